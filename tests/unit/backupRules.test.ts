/*
 * Checks the rules for restored values from two sides, with one in-memory database shared by all
 * the tests and handed to each meetsRule call. Generated amounts and dates go through the app's
 * own writing routines, and each result has to meet its rule. A fixed table then pairs rules with
 * single values, many of them just inside or just outside a limit. If a writing routine changes
 * its format, the first group fails; if a rule grows looser or stricter, the table does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { loadEngine } from '../../src/platform/memory/memoryDatabase';
import { meetsRule } from '../../src/bank/backupRules';
import type { ValueRule } from '../../src/platform/backup';
import { MONEY_DIGITS, creditBalance, roundMoney, debitBalance, depositBalance } from '../../src/bank/money';
import { PIN_ITERATIONS, formatPinRecord } from '../../src/data/pinLock';
import { getFormatedDateTime, toDbDateTime } from '../../src/text/dates';
import { newPictureFileName } from '../../src/data/pictures';

/**
 * The rules a restore holds every value to: what the app itself writes always meets them (or a user's own
 * backup would be refused), and what breaks the stored forms never does.
 */

let db: Database;
// The engine loads asynchronously, so the database is opened here and not where it is declared.
// The tests share it, and afterAll closes it.
beforeAll(async () => {
  const sqlite3 = await loadEngine();
  db = new sqlite3.oo1.DB(':memory:', 'c');
});
afterAll(() => db.close());

/**
 * The limit counts the digits before the point: the sign and the two decimals come on top of it,
 * as the table below shows.
 */
const money: ValueRule = { kind: 'money', max: MONEY_DIGITS };
const moment: ValueRule = { kind: 'dateTime' };
const shown: ValueRule = { kind: 'displayDateTime' };

/**
 * A range and not one number, from half to twice the present count, so records made with a
 * somewhat different count still pass. The table tries the lower edge: 155,000 rounds pass and
 * 154,999 do not.
 */
const pin: ValueRule = { kind: 'pinRecord', rounds: [PIN_ITERATIONS / 2, PIN_ITERATIONS * 2] };
/**
 * Salt and hash are fixed fillings of 16 and 32 bytes, so two records differ in their rounds alone
 * and a refusal can be put down to that.
 */
const record = (rounds: number) => formatPinRecord({ iterations: rounds, digits: 4, salt: new Uint8Array(16).fill(7), hash: new Uint8Array(32).fill(9) });

/**
 * Without noInvalidDate the generator may also give an Invalid Date, which has no written form to
 * check.
 */
const dates = fc.date({ min: new Date(1970, 0, 1), max: new Date(2199, 11, 31, 23, 59, 59), noInvalidDate: true });
/**
 * The fraction is joined without padding, so 5 gives "12.5" and means five tenths. Up to three
 * digits are made, one more than is stored, so that rounding takes part too.
 */
const decimals = fc
  .tuple(fc.bigInt({ min: 0n, max: 10n ** 30n }), fc.integer({ min: 0, max: 999 }), fc.boolean())
  .map(([whole, fraction, point]) => (point ? `${whole}.${fraction}` : String(whole)));

describe('what the app writes meets its rule', () => {
  it('every balance and amount the money routines store', () => {
    fc.assert(
      fc.property(decimals, decimals, (a, b) => {
        // The first operand is rounded beforehand because a stored balance already has that form,
        // while the second stays raw, like an amount just typed.
        for (const stored of [roundMoney(a), debitBalance(roundMoney(a), b), depositBalance(roundMoney(a), b)]) {
          expect(meetsRule(db, money, stored), stored).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('no balance longer than a restore takes: the money routines store none, and refuse to make one', () => {
    // Whole parts of 56 to 66 digits, with or without a fraction.
    const huge = fc.stringMatching(/^[1-9][0-9]{55,65}(\.[0-9]{1,3})?$/);
    fc.assert(
      fc.property(huge, huge, (a, b) => {
        for (const stored of [roundMoney(a), debitBalance(a, b), creditBalance(a, b), depositBalance(a, b)]) {
          // An empty string is how the money routines refuse a result that would be too long. It
          // is not a stored amount, and the money rule itself turns it down, so it is skipped
          // here.
          if (stored !== '') expect(meetsRule(db, money, stored), stored).toBe(true);
        }
        // Rounding may carry one digit more: only clear of the edge is the answer certain.
        const digits = a.split('.')[0].length;
        // A number of exactly MONEY_DIGITS nines with the fraction .999 rounds up to one digit
        // more and is refused, while most others of that length are kept. Hence that length is
        // left out, and elsewhere the digit count alone decides.
        if (digits !== MONEY_DIGITS) expect(roundMoney(a) === '').toBe(digits > MONEY_DIGITS);
      }),
      { numRuns: 300 },
    );
  });

  it('every moment as stored and as shown', () => {
    fc.assert(
      fc.property(dates, (d) => {
        // The stored and the shown form are made from the same date, and each is held to its own
        // rule. The second argument of expect names the failing text.
        expect(meetsRule(db, moment, toDbDateTime(d)), toDbDateTime(d)).toBe(true);
        expect(meetsRule(db, shown, getFormatedDateTime(d)), getFormatedDateTime(d)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('every picture name the intake makes', () => {
    fc.assert(
      fc.property(dates, (d) => {
        expect(meetsRule(db, { kind: 'fileName' }, newPictureFileName(d))).toBe(true);
      }),
      { numRuns: 100 },
    );
  });
});

describe('what breaks the stored forms does not', () => {
  // Each row holds a label, a rule, a value and whether the value passes. Several rows differ in
  // one point: 29 February passes in 2024 and fails in 2027, which is no leap year; an id of 2 **
  // 31 - 1 passes and 2 ** 31 fails. The type counts as well as the content: the text '1' is no
  // id, the number 10.7 is no money, and '3' is not the type code 3. Null and the empty string
  // pass as a moment where the rule says empty.
  const cases: [string, ValueRule, unknown, boolean][] = [
    ['money', money, '10.70', true],
    ['money', money, '-5.25', true],
    ['money', money, '0.05', true],
    ['money', money, '9'.repeat(40) + '.00', true],
    ['money', money, '-' + '9'.repeat(MONEY_DIGITS) + '.00', true],
    ['money', money, '9'.repeat(MONEY_DIGITS + 1) + '.00', false],
    ['money', money, 'abc', false],
    ['money', money, '1e999', false],
    ['money', money, '10.7', false],
    ['money', money, '10.700', false],
    ['money', money, '010.70', false],
    ['money', money, '1.2.34', false],
    ['money', money, '--1.00', false],
    ['money', money, '1,234.00', false],
    ['money', money, '', false],
    ['money', money, null, false],
    ['money', money, 10.7, false],
    ['money', money, new Uint8Array([0, 255]), false],
    ['moment', moment, '2027-03-04 18:00:00', true],
    ['moment', moment, '2024-02-29 00:00:00', true],
    ['moment', moment, '2027-02-29 00:00:00', false],
    ['moment', moment, '2027-03-04 24:00:00', false],
    ['moment', moment, '2027-03-04 18:00', false],
    ['moment', moment, '2027-03-04T18:00:00', false],
    ['moment', moment, '0000-01-01 00:00:00', false],
    ['moment, or empty', { kind: 'dateTime', empty: true }, null, true],
    ['moment, or empty', { kind: 'dateTime', empty: true }, '', true],
    ['shown moment', shown, '03/04/2027 06:00 PM', true],
    ['shown moment', shown, '03/04/2027 00:30 AM', true],
    ['shown moment', shown, '02/30/2027 06:00 PM', false],
    ['shown moment', shown, '03/04/2027 13:00 PM', false],
    ['shown moment', shown, '2027-03-04 18:00:00', false],
    ['id', { kind: 'rowId' }, 1, true],
    ['id', { kind: 'rowId' }, 0, false],
    ['id', { kind: 'rowId' }, 2 ** 31 - 1, true],
    ['id', { kind: 'rowId' }, 2 ** 31, false],
    ['id', { kind: 'rowId' }, 2 ** 53, false],
    ['text of at most 30', { kind: 'text', max: 30 }, 'é'.repeat(30), true],
    ['text of at most 30', { kind: 'text', max: 30 }, 'é'.repeat(31), false],
    ['moment in milliseconds', { kind: 'millis', max: 1_800_000_000_000 }, '1800000000000', true],
    ['moment in milliseconds', { kind: 'millis', max: 1_800_000_000_000 }, '1800000000001', false],
    ['moment in milliseconds', { kind: 'millis', max: 1_800_000_000_000 }, '99999999999999999999', false],
    ['moment in milliseconds', { kind: 'millis', max: 1_800_000_000_000 }, '-5', false],
    ['PIN record', pin, record(310_000), true],
    ['PIN record', pin, record(155_000), true],
    ['PIN record', pin, record(154_999), false],
    ['PIN record', pin, record(2_000_000_000), false],
    ['PIN record', pin, record(310_000).replace('$4$', '$7$'), false],
    ['PIN record', pin, record(310_000).slice(0, -2) + '==', false],
    ['PIN record', pin, 'sha1$310000$4$x$y', false],
    ['id', { kind: 'rowId' }, '1', false],
    ['number', { kind: 'number' }, 0.0, true],
    ['number', { kind: 'number' }, 1.5e300, true],
    ['number', { kind: 'number' }, Infinity, false],
    ['number', { kind: 'number' }, 'x', false],
    ['decimal', { kind: 'decimal' }, '12.5', true],
    ['decimal', { kind: 'decimal' }, '.5', true],
    ['decimal', { kind: 'decimal' }, '.', false],
    ['decimal', { kind: 'decimal' }, '1e5', false],
    ['decimal', { kind: 'decimal' }, '-3', false],
    ['digits', { kind: 'digits' }, '6513714887', true],
    ['digits', { kind: 'digits' }, '12a', false],
    ['digits', { kind: 'digits' }, '', false],
    ['file name', { kind: 'fileName' }, '482913_1520258829.jpg', true],
    ['file name', { kind: 'fileName' }, '../Quillmoor.db', false],
    ['file name', { kind: 'fileName' }, 'a\\b.jpg', false],
    ['file name', { kind: 'fileName' }, '..', false],
    ['flag', { kind: 'oneOf', values: ['true', 'false'] }, 'true', true],
    ['flag', { kind: 'oneOf', values: ['true', 'false'] }, 1, false],
    ['flag', { kind: 'oneOf', values: ['true', 'false'] }, 'True', false],
    ['type code', { kind: 'oneOf', values: [1, 2, 3] }, 3, true],
    ['type code', { kind: 'oneOf', values: [1, 2, 3] }, '3', false],
    ['type code', { kind: 'oneOf', values: [1, 2, 3] }, 4, false],
  ];
  it.each(cases)('%s: %j meets it: %s', (_name, rule, value, expected) => {
    // The cast lets values of types that the signature does not take, such as a byte array, reach
    // the rule.
    expect(meetsRule(db, rule, value as never)).toBe(expected);
  });
});
