/*
 * Pins down three text checks, first by tables of chosen examples and then by comparing them with
 * simple models on random text. The two numeric checks look only at which characters occur, and
 * they refuse empty text. IsBlank follows the same notion of white space as the language's own
 * trim.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { objValidation } from '../../src/text/validation';

/**
 * The functions are taken off their object and called bare, so they must not depend on this.
 */
const { IsBlank, OnlyNumericValidation, DecimalValidation } = objValidation;

describe('IsBlank', () => {
  it.each([
    ['empty text', '', true],
    ['spaces alone', '   ', true],
    ['a tab and a line feed', '\t\n', true],
    ['a single no-break space', '\u00a0', true],
    ['vertical tab, form feed, carriage return', '\v\f\r', true],
    ['other space separators', '\u1680\u2000\u200a\u202f\u205f\u3000', true],
    ['line and paragraph separators', '\u2028\u2029', true],
    ['the byte-order mark', '\ufeff', true],
    ['a letter among spaces', '  a  ', false],
    ['a zero-width space (not white space)', '\u200b', false],
  ])('%s gives %s', (_label, value, blank) => {
    expect(IsBlank(value)).toBe(blank);
  });

  // A caller that wants to treat null or undefined as empty has to test for it separately.
  it.each([null, undefined])('an absent value (%s) is not blank', (value) => {
    expect(IsBlank(value)).toBe(false);
  });
});

describe('OnlyNumericValidation', () => {
  // Only the ten ASCII digits count, with no sign, space or separator. The text of fifty digits
  // passes, so the length is not bounded and true does not promise a value that fits a number
  // exactly.
  it.each([
    ['', false],
    ['-5', false],
    ['123 ', false],
    [' 123', false],
    ['１２３', false], // full-width digits
    ['١٢٣', false], // Arabic-Indic digits
    ['12.3', false],
    ['1,234', false],
    ['12a', false],
    ['0', true],
    ['1234567890'.repeat(5), true],
  ])('%j gives %s', (text, ok) => {
    expect(OnlyNumericValidation(text)).toBe(ok);
  });
});

describe('DecimalValidation', () => {
  // True means only digits and points, not a well-formed number: '.' and '1.2.3' pass, so the
  // result alone does not make the text fit for arithmetic.
  it.each([
    ['', false],
    ['.', true],
    ['1.2.3', true],
    ['1234.50', true],
    ['-5', false],
    ['1,234', false],
    [' 5', false],
    ['5e3', false],
    ['１.5', false],
  ])('%j gives %s', (text, ok) => {
    expect(DecimalValidation(text)).toBe(ok);
  });
});

describe('the character tests against their allowed sets', () => {
  it('agree with a walk over every character', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const chars = [...text];
        // The empty text needs its own condition, because every gives true for an empty list.
        expect(OnlyNumericValidation(text)).toBe(text !== '' && chars.every((c) => '0123456789'.includes(c)));
        expect(DecimalValidation(text)).toBe(text !== '' && chars.every((c) => '0123456789.'.includes(c)));
        expect(IsBlank(text)).toBe(text.trim() === '');
      }),
    );
  });

  it('never throw on nasty text', () => {
    // These are extremes: a null character, halves of a surrogate pair standing alone, a character
    // outside the basic plane and very long texts.
    for (const text of ['\u0000', '\ud800', '\udfff', '\u{1F4B0}', 'x'.repeat(100_000), '.'.repeat(10_000)]) {
      expect(() => [IsBlank(text), OnlyNumericValidation(text), DecimalValidation(text)]).not.toThrow();
    }
  });
});
