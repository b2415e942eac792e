/*
 * Tests the arithmetic on amounts, which takes decimal texts and gives back texts with two
 * decimals, or an empty text when an input cannot be read. Fixed cases pin the rounding and the
 * limits, while properties compare the results with a BigInt calculation, with doubles where those
 * are exact enough, and with big.js itself. The last group runs all the routines on hostile text,
 * because callers rely on a result and not on an exception.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import Big from 'big.js';
import {
  creditBalance,
  debitBalance,
  depositBalance,
  hasSufficientBalance,
  isPositiveAmount,
  readsAsDecimal,
  roundMoney,
} from '../../src/bank/money';

/**
 * Far more digits than a double can hold, so any step through Number would change the result.
 */
const FORTY_DIGITS = '1234567890123456789012345678901234567890';

describe('roundMoney', () => {
  // Halves go away from zero, so -2.345 becomes -2.35. A negative amount that rounds to nothing
  // loses its minus sign. In the last row .995 carries into the whole part and turns the final 0
  // into 1.
  it.each([
    ['2.345', '2.35'],
    ['2.344', '2.34'],
    ['0.005', '0.01'],
    ['0.004', '0.00'],
    ['1234.5', '1234.50'],
    ['.5', '0.50'],
    ['5.', '5.00'],
    ['10.70', '10.70'],
    ['0', '0.00'],
    ['007.1', '7.10'],
    ['0.0000001', '0.00'],
    ['0.995', '1.00'],
    ['-2.345', '-2.35'],
    ['-0.004', '0.00'],
    [FORTY_DIGITS, FORTY_DIGITS + '.00'],
    [FORTY_DIGITS + '.995', '1234567890123456789012345678901234567891.00'],
  ])('%s is stored as %s', (amount, stored) => {
    expect(roundMoney(amount)).toBe(stored);
  });

  // big.js would read '1e5', but here only plain digits with an optional minus and point count,
  // without blanks, plus signs or grouping commas.
  it.each([['.'], ['1.2.3'], [''], ['abc'], ['1e5'], [' 5'], ['+5'], ['1,234']])('gives no text for %j', (amount) => {
    expect(roundMoney(amount)).toBe('');
  });
});

/** Round half away from zero to two decimals, on BigInt, as the reference for big.js. */
function referenceRound(text: string): string {
  // The sign is set aside and the bare digits are rounded, which is what makes halves go away from
  // zero on both sides.
  const negative = text.startsWith('-');
  const [intPart, fracPart = ''] = (negative ? text.slice(1) : text).split('.');
  // Padding to three places guarantees a third decimal to look at. For '2.345' the cents are 234,
  // the third digit 5 adds one, and 235 is written as 2.35. Digits after the third cannot change
  // the outcome.
  const padded = fracPart.padEnd(3, '0');
  let cents = BigInt((intPart || '0') + padded.slice(0, 2));
  if (padded.charCodeAt(2) >= '5'.charCodeAt(0)) cents += 1n;
  const whole = (cents / 100n).toString();
  const rest = (cents % 100n).toString().padStart(2, '0');
  // The minus is dropped when no cents are left, so there is no "-0.00".
  return (negative && cents > 0n ? '-' : '') + whole + '.' + rest;
}

const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });

/**
 * Up to 40 digits before the point and 12 after it. The filter removes texts without a digit, such
 * as '-' or '.', but keeps forms like '5.' and '.5'.
 */
const amountText = fc
  .tuple(fc.boolean(), digits(0, 40), fc.option(digits(0, 12), { nil: undefined }))
  .map(([neg, i, f]) => (neg ? '-' : '') + i + (f === undefined ? '' : '.' + f))
  .filter((t) => /[0-9]/.test(t));

describe('rounding properties', () => {
  it('gives exactly two decimals, at most 0.005 away, the same as a BigInt reference', () => {
    fc.assert(
      fc.property(amountText, (amount) => {
        const stored = roundMoney(amount);
        expect(stored).toMatch(/^-?(0|[1-9][0-9]*)\.[0-9]{2}$/);
        expect(new Big(stored).minus(new Big(amount)).abs().lte('0.005')).toBe(true);
        expect(stored).toBe(referenceRound(amount));
      }),
      { numRuns: 500 },
    );
  });
});

describe('balances', () => {
  // The amount is rounded before the subtraction: 0.005 counts as 0.01 and leaves 10.69, while
  // rounding the difference 10.695 would give 10.70.
  it.each([
    ['10.70', '10.70', '0.00'],
    ['10.70', '2.345', '8.35'],
    ['10.70', '0.004', '10.70'],
    ['10.70', '0.005', '10.69'],
    ['12345678901234567.90', '12345678901234567.89', '0.01'],
    [FORTY_DIGITS + '.00', '0.01', '1234567890123456789012345678901234567889.99'],
  ])('debit %s by %s leaves %s', (balance, amount, left) => {
    expect(debitBalance(balance, amount)).toBe(left);
  });

  it.each([
    ['10.70', '2.345', '13.05'],
    ['0.00', '0.004', '0.00'],
    ['0.00', '0.005', '0.01'],
    ['99999999999999999.99', '0.01', '100000000000000000.00'],
  ])('credit %s with %s gives %s', (balance, amount, total) => {
    expect(creditBalance(balance, amount)).toBe(total);
    expect(depositBalance(balance, amount)).toBe(total);
  });

  it('a deposit rounds the sum, not the amount', () => {
    // Stored balances always have two decimals, so only a made-up balance can tell the two apart.
    expect(depositBalance('0.004', '0.004')).toBe('0.01');
    // The deposit adds first and rounds 0.008 up to 0.01. The credit rounds the amount to 0.00
    // first, and the remaining 0.004 then rounds to 0.00.
    expect(creditBalance('0.004', '0.004')).toBe('0.00');
  });

  // Adding whole cents does not move the point where rounding tips over, so both ways agree.
  // Negative amounts are left out, because halves go away from zero: 1.00 with -0.005 gives 1.00
  // when the sum is rounded, but 0.99 when the amount is.
  it('a deposit and a credit agree on every two-decimal balance', () => {
    const balance = fc.tuple(digits(1, 20), digits(2, 2)).map(([i, f]) => i + '.' + f);
    const positive = amountText.filter((t) => !t.startsWith('-'));
    fc.assert(
      fc.property(balance, positive, (b, a) => {
        expect(depositBalance(b, a)).toBe(creditBalance(b, a));
      }),
    );
  });

  it.each([
    ['.', '5.00'],
    ['5.00', '.'],
    ['', '1'],
    ['1', '1.2.3'],
  ])('gives no text when %j or %j is no decimal', (balance, amount) => {
    expect(debitBalance(balance, amount)).toBe('');
    expect(creditBalance(balance, amount)).toBe('');
    expect(depositBalance(balance, amount)).toBe('');
  });
});

// The comparison uses the exact amount, not the rounded one, and text that cannot be read on
// either side gives false.
describe('hasSufficientBalance', () => {
  it.each([
    ['10.70', '10.70', true],
    ['10.70', '10.701', false],
    ['10.70', '10.69', true],
    ['10.70', '.5', true],
    ['0.00', '0.004', false],
    ['12345678901234567.89', '12345678901234567.90', false],
    ['12345678901234567.90', '12345678901234567.89', true],
    ['10.70', '.', false],
    ['.', '1', false],
    ['', '1', false],
  ])('balance %j and amount %j: %s', (balance, amount, ok) => {
    expect(hasSufficientBalance(balance, amount)).toBe(ok);
  });

  it('refuses an amount that doubles cannot tell from the balance', () => {
    // As doubles the two are equal, so a double test would let the balance go below zero.
    expect(Number('12345678901234567.89')).toBe(Number('12345678901234567.90'));
    expect(hasSufficientBalance('12345678901234567.89', '12345678901234567.90')).toBe(false);
  });

  it('gives the double answer wherever doubles keep amounts apart (up to 15 digits)', () => {
    // Built from whole cents below 10^15, so an amount has at most 15 significant digits. Doubles
    // keep such amounts distinct and in order, which makes them a valid second opinion here.
    const cents = fc.bigInt({ min: 0n, max: 10n ** 15n - 1n }).map((c) => (c / 100n).toString() + '.' + (c % 100n).toString().padStart(2, '0'));
    fc.assert(
      fc.property(cents, cents, (balance, amount) => {
        expect(hasSufficientBalance(balance, amount)).toBe(Number(balance) >= Number(amount));
      }),
    );
  });
});

// The amount is judged before rounding, so 0.004 is positive although it would be stored as 0.00.
describe('isPositiveAmount', () => {
  it.each([
    ['0.004', true],
    ['0.01', true],
    ['5.', true],
    ['.5', true],
    ['1234.50', true],
    ['0', false],
    ['0.00', false],
    ['.', false],
    ['1.2.3', false],
    ['', false],
    ['-5', false],
    ['abc', false],
    ['1e5', false],
    [' 5', false],
  ])('%j: %s', (amount, ok) => {
    expect(isPositiveAmount(amount)).toBe(ok);
  });
});

// Only ASCII digits count, so the full-width ５ is refused. A negative number is readable here even
// though isPositiveAmount rejects it.
describe('readsAsDecimal', () => {
  it.each([
    ['.5', true],
    ['5.', true],
    ['5', true],
    ['-5.25', true],
    ['0001.10', true],
    [FORTY_DIGITS, true],
    ['.', false],
    ['-', false],
    ['-.', false],
    ['1.2.3', false],
    ['', false],
    ['1e5', false],
    ['+5', false],
    [' 5', false],
    ['1,234', false],
    ['５', false],
  ])('%j: %s', (text, ok) => {
    expect(readsAsDecimal(text)).toBe(ok);
  });

  // The rule holds in one direction only, since big.js accepts '1e5' and this check does not. The
  // small alphabet makes readable texts come up often enough to matter.
  it('never accepts what big.js cannot read', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'0123456789.-+e ') }), (text) => {
        if (readsAsDecimal(text)) expect(() => new Big(text)).not.toThrow();
      }),
    );
  });
});

describe('no money routine throws on any text', () => {
  // Besides malformed numbers there are a NUL character, a lone surrogate, a number of ten
  // thousand digits and an exponent that would need about a billion digits to write out.
  const nasty = ['', '.', '..', '-', '-.', '1.2.3', '\u0000', '\ud800', '1e999999999', 'NaN', 'Infinity', '9'.repeat(10_000)];
  const all = (a: string, b: string) => [
    roundMoney(a),
    debitBalance(a, b),
    creditBalance(a, b),
    depositBalance(a, b),
    isPositiveAmount(a),
    hasSufficientBalance(a, b),
    readsAsDecimal(a),
  ];

  // The label is cut to 12 characters to keep the ten thousand nines out of the test's name.
  it.each(nasty.map((t) => [t.slice(0, 12), t]))('%j', (_label, text) => {
    expect(() => all(text, text)).not.toThrow();
    expect(() => all('10.70', text)).not.toThrow();
    expect(() => all(text, '10.70')).not.toThrow();
  });

  it('on generated text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }), amountText), fc.string(), (a, b) => {
        // Run in both orders, so each generated text serves once as the balance and once as the
        // amount.
        all(a, b);
        all(b, a);
      }),
    );
  });
});
