/*
 * Checks how stored currency signs, in which characters may be written as decimal references such
 * as &#8377;, become the text that is shown. Most tests pass text straight to decodeCurrencySign,
 * with fixed cases first and generated ones after; the last group stores a sign in the settings of
 * a memory platform and reads it back through currencySign. The rule throughout is that a complete
 * reference to a valid code point is replaced once, while other text stays exactly as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { currencySign, decodeCurrencySign, displayCurrencySign } from '../../src/text/currency';
import { seedCurrencies } from '../../src/bank/seed';
import { installPlatform } from '../../src/data/installedPlatform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';

describe('decodeCurrencySign', () => {
  // Order is that of the stored text, also for right-to-left letters: &#1583;&#1580; gives U+062F
  // and then U+062C.
  it.each([
    ['DZD', '&#1583;&#1580;', '\u062F\u062C'],
    ['CZK', 'K&#269;', 'K\u010D'],
    ['PLN', 'z&#322;', 'z\u0142'],
    ['INR', '&#8377;', '\u20B9'],
    ['BHD, a point between two references', '&#1576;.&#1583;', '\u0628.\u062F'],
    ['USD, no reference', '$', '$'],
    ['EURO, a plain character', '€', '€'],
    ['RUB, plain letters', 'руб', 'руб'],
  ])('turns the references of %s into their characters, in their order', (_name, stored, shown) => {
    expect(decodeCurrencySign(stored)).toBe(shown);
  });

  // 128176 is 0x1F4B0, which takes two UTF-16 units, so the number has to be turned into a code
  // point and not a single unit. 1114111 is 0x10FFFF, the last value accepted.
  it.each([
    ['leading zeros', '&#0065;', 'A'],
    ['a character beyond the first plane', '&#128176;', '\u{1F4B0}'],
    ['the highest code point', '&#1114111;', '\u{10FFFF}'],
  ])('reads %s', (_case, stored, shown) => {
    expect(decodeCurrencySign(stored)).toBe(shown);
  });

  // A reference that can't be read stays visible instead of vanishing or throwing.
  // String.fromCodePoint would throw a RangeError for 1114112, but would accept 0 and the
  // surrogate 55296, so those two need a check of their own.
  it.each([
    ['no digits', '&#;'],
    ['no semicolon', '&#8377'],
    ['a hexadecimal reference', '&#x20B9;'],
    ['a named reference', '&euro;'],
    ['a named ampersand', '&amp;'],
    ['one above the last code point', '&#1114112;'],
    ['a huge number', '&#99999999999999999999999;'],
    ['a lone surrogate', '&#55296;'],
    ['NUL', '&#0;'],
    ['a sign before the digits', '&#-65;'],
    ['blanks inside', '&# 65;'],
  ])('leaves %s as written', (_case, stored) => {
    expect(decodeCurrencySign(stored)).toBe(stored);
  });

  it('decodes once: the ampersand that a reference stands for does not start another', () => {
    // &#38; becomes an ampersand, which then stands before #36; in the result. A second pass would
    // turn that into a dollar sign.
    expect(decodeCurrencySign('&#38;#36;')).toBe('&#36;');
  });

  it('keeps markup as plain text and decodes only the references inside it', () => {
    expect(decodeCurrencySign('<img src=x onerror=alert(1)>&#36;')).toBe('<img src=x onerror=alert(1)>$');
  });

  it('leaves no reference in any of the 73 seeded signs', () => {
    // The count keeps the loop below from passing on an empty or shortened list.
    expect(seedCurrencies).toHaveLength(73);
    for (const c of seedCurrencies) expect(decodeCurrencySign(c.currency_sign)).not.toMatch(/&#[0-9]+;/);
  });

  it('gives every valid code point for its reference, surrounded by any text without an ampersand', () => {
    // The two ranges leave out 0 and the surrogates 0xD800 to 0xDFFF, which the table above
    // expects to stay as written.
    const codePoint = fc.oneof(fc.integer({ min: 1, max: 0xd7ff }), fc.integer({ min: 0xe000, max: 0x10ffff }));
    // Random text with an ampersand could hold a reference of its own, which would be decoded too
    // and spoil the expected result.
    const plain = fc.string().filter((s) => !s.includes('&'));
    fc.assert(
      fc.property(plain, codePoint, plain, (before, cp, after) => {
        expect(decodeCurrencySign(`${before}&#${cp};${after}`)).toBe(before + String.fromCodePoint(cp) + after);
      }),
    );
  });

  it('changes no text without an ampersand', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }).filter((s) => !s.includes('&')), (s) => decodeCurrencySign(s) === s));
  });
});

describe('currencySign', () => {
  let p: MemoryPlatform;
  // A new platform for each test, so the sign stored by one is gone when the next expects an empty
  // text.
  beforeEach(() => {
    p = createMemoryPlatform();
    installPlatform(p);
  });

  it('shows the stored sign with its references decoded', () => {
    p.settingsData.set('currency_sign', 'K&#269;');
    expect(currencySign()).toBe('K\u010D');
    expect(displayCurrencySign()).toBe('K\u010D');
  });

  it('is empty while no sign is stored', () => {
    expect(currencySign()).toBe('');
  });
});
