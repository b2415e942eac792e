/*
 * Tests `meetsRule` from two sides. Property tests run random dates and decimal strings through
 * the app's own money, date and picture name functions and expect each result to be accepted. A
 * fixed table then pairs hand-picked values with the verdict each must get, covering refusals and
 * the limits next to them. Both sides share one in-memory SQLite database, which has to be open
 * before the first check and is closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { loadEngine } from '../../src/platform/memory/memoryDatabase';
import { meetsRule } from '../../src/platform/sqlite/backupEngine';
import type { ValueRule } from '../../src/platform/backup';
import { roundMoney, debitBalance, depositBalance } from '../../src/common/core/money';
import { getFormatedDateTime, toDbDateTime } from '../../src/common/dates';
import { newPictureFileName } from '../../src/common/pictures';

/**
 * The rules a restore holds every value to: what the app itself writes always meets them (or a user's own
 * backup would be refused), and what breaks the stored forms never does.
 */

let db: Database;
// Vitest awaits this hook before running any test, so `db` is set by the time a test body reads
// it. Code directly inside a `describe` runs earlier, during collection, and must not touch `db`.
beforeAll(async () => {
  const sqlite3 = await loadEngine();
  db = new sqlite3.oo1.DB(':memory:', 'c');
});
afterAll(() => db.close());

const money: ValueRule = { kind: 'money' };
const moment: ValueRule = { kind: 'dateTime' };
const shown: ValueRule = { kind: 'displayDateTime' };

/**
 * `noInvalidDate` keeps fast-check from generating a Date whose time is NaN, which has no stored
 * form to check. Both bounds are in local time.
 */
const dates = fc.date({ min: new Date(1970, 0, 1), max: new Date(2199, 11, 31, 23, 59, 59), noInvalidDate: true });
/**
 * The fraction is not padded, so 12 and 5 give "12.5", 12 and 999 give "12.999", and without the
 * point just "12". Inputs therefore vary from none to three decimals. Adding two wholes of 10^30
 * gives 2 × 10^30, which is 31 digits and inside the 32 that the table below accepts.
 */
const decimals = fc
  .tuple(fc.bigInt({ min: 0n, max: 10n ** 30n }), fc.integer({ min: 0, max: 999 }), fc.boolean())
  .map(([whole, fraction, point]) => (point ? `${whole}.${fraction}` : String(whole)));

describe('what the app writes meets its rule', () => {
  it('every balance and amount the money routines store', () => {
    fc.assert(
      fc.property(decimals, decimals, (a, b) => {
        // `b` goes in unrounded, so the balance routines themselves must bring the result to the
        // stored two decimals.
        for (const stored of [roundMoney(a), debitBalance(roundMoney(a), b), depositBalance(roundMoney(a), b)]) {
          // The second argument to `expect` is the failure message, so a refused string is shown
          // as it was.
          expect(meetsRule(db, money, stored), stored).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  // One instant has two text forms, such as "2027-03-04 18:00:00" stored and "03/04/2027 06:00 PM"
  // shown, and each has its own rule.
  it('every moment as stored and as shown', () => {
    fc.assert(
      fc.property(dates, (d) => {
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
  // Accepted values sit beside refused ones, so a rule that refused everything would fail too. The
  // pairs mark limits: 32 whole digits pass and 33 do not, 29 February passes in 2024 but not in
  // 2027, and 2 ** 53 is one past the largest safe integer. Type counts as well as content: 3 is a
  // valid code while "3" is not.
  const cases: [string, ValueRule, unknown, boolean][] = [
    ['money', money, '10.70', true],
    ['money', money, '-5.25', true],
    ['money', money, '0.05', true],
    ['money', money, '9'.repeat(32) + '.00', true],
    ['money', money, '9'.repeat(33) + '.00', false],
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
    ['id', { kind: 'rowId' }, 2 ** 53, false],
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
    // The cast lets deliberately wrong types, such as bytes or null, past the parameter type.
    // `toBe` demands a real boolean, so a merely truthy result fails.
    expect(meetsRule(db, rule, value as never)).toBe(expected);
  });
});
