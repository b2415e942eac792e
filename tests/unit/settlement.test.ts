/*
 * Runs the settlement pass over a ledger in a memory database, with the clock set by hand, and
 * checks which rows go from Pending to Completed. A test writes its rows, calls settleAt, which
 * sets the date and runs one pass, and reads the statuses back. A row of type 3 is completed when
 * its created_on is a readable moment at least a day old, or lies a day ahead of a clock set back;
 * types 1 and 2 stay as they are. A pass takes effect as a whole or not at all, and its failure
 * goes to the log, not to the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHandle, SqlValue } from '../../src/platform/database';
import { type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { objSettleTransactions } from '../../src/data/settlement';
import { bankInMemory, captureLog, query } from './support';

let service: MemoryDatabaseService;
let db: DatabaseHandle;
let logged: string[];

/** A ledger row as the money screens write it, with the moment it was written. */
async function ledgerRow(type: number, status: string, createdOn: SqlValue): Promise<number> {
  // The id leaves through the result of the transaction, so a test can read back the very row it
  // wrote. The moment of writing is passed in as it is, which lets a test store null or text that
  // is no date.
  return db.transaction(async (tx) => {
    const r = await tx.executeSql(
      'INSERT INTO tbltransaction (tblaccount_from_id, tblaccount_to_id, tblaccount_type_id, amount, transfer_date, ' +
        'transfer_desc, transaction_status, created_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [1, 1, type, '5.00', '', '', status, createdOn],
    );
    return r.insertId as number;
  });
}

async function statusOf(id: number): Promise<SqlValue> {
  // An id that is not in the table makes this throw, so a lost row fails the test instead of
  // giving an undefined status.
  return (await query(db, 'SELECT transaction_status FROM tbltransaction WHERE id = ?', [id]))[0].transaction_status;
}

function settleAt(now: Date) {
  // The clock is set before the call, because the pass measures the age of the rows against it.
  vi.setSystemTime(now);
  return objSettleTransactions.objSettleTransactions();
}

beforeEach(async () => {
  logged = captureLog();
  ({ service, db } = await bankInMemory());
  // Only Date is faked. Timers stay real, so code that waits on setTimeout is not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await service.close();
});

describe('settlement of money sent', () => {
  // Months count from 0, so 5 is June. The row is from 10 June, 10:00:00: at 09:59:59 the next day
  // it is one second short and stays, at 10:00:00 it is completed, so the limit itself counts as
  // of age.
  it.each([
    ['a second before a day has passed', new Date(2024, 5, 11, 9, 59, 59), 'Pending'],
    ['exactly a day later', new Date(2024, 5, 11, 10, 0, 0), 'Completed'],
    ['days later', new Date(2024, 6, 2, 8, 0, 0), 'Completed'],
    ['a day before it was written (a clock set back)', new Date(2024, 5, 9, 10, 0, 0), 'Completed'],
  ])('at %s leaves the row %s', async (_case, now, status) => {
    const id = await ledgerRow(3, 'Pending', '2024-06-10 10:00:00');
    await settleAt(now);
    expect(await statusOf(id)).toBe(status);
  });

  it('completes every row of age and only those, in one pass', async () => {
    // The young row is written between two old ones, so a pass that stopped at the first row not
    // yet of age would miss the third.
    const old = await ledgerRow(3, 'Pending', '2024-06-01 12:00:00');
    const fresh = await ledgerRow(3, 'Pending', '2024-06-10 12:00:00');
    const older = await ledgerRow(3, 'Pending', '2024-05-01 00:00:00');
    // At 18:00 on 10 June the row from 12:00 is six hours old; the other two are more than a week
    // old.
    await settleAt(new Date(2024, 5, 10, 18, 0, 0));
    expect([await statusOf(old), await statusOf(fresh), await statusOf(older)]).toEqual(['Completed', 'Pending', 'Completed']);
  });

  it('settles a long list of rows at once, old ones only', async () => {
    await db.transaction(async (tx) => {
      // Rows with i = 0, 3, 6 up to 2997 are six hours old at the time of the pass, the others
      // nine days: 1,000 stay pending and 2,000 are completed.
      for (let i = 0; i < 3_000; i++) {
        await tx.executeSql(
          'INSERT INTO tbltransaction (tblaccount_from_id, tblaccount_to_id, tblaccount_type_id, amount, transfer_date, ' +
            "transfer_desc, transaction_status, created_on) VALUES (1, ?, 3, '1.00', '', '', 'Pending', ?)",
          [i + 1, i % 3 === 0 ? '2024-06-10 12:00:00' : '2024-06-01 12:00:00'],
        );
      }
    });
    await settleAt(new Date(2024, 5, 10, 18, 0, 0));
    const counts = await query(db, 'SELECT transaction_status AS s, COUNT(*) AS n FROM tbltransaction GROUP BY s ORDER BY s');
    expect(counts).toEqual([
      { s: 'Completed', n: 2_000 },
      { s: 'Pending', n: 1_000 },
    ]);
  });

  it.each([
    ['a transfer', 1],
    ['a deposit', 2],
  ])('leaves a pending row of %s alone however old', async (_case, type) => {
    const id = await ledgerRow(type, 'Pending', '2020-01-01 00:00:00');
    await settleAt(new Date(2024, 5, 10, 10, 0, 0));
    expect(await statusOf(id)).toBe('Pending');
  });

  // 2024-06-31 has the right form but names no day. Rolled over to 1 July it would lie ahead of
  // the clock and could pass for a row written before the clock was set back.
  it.each([['yesterday'], [''], [null], ['2024-06-31 10:00:00'], ['06/01/2024 10:00 AM']])(
    'leaves a row written at %j pending: it has no age',
    async (createdOn) => {
      const id = await ledgerRow(3, 'Pending', createdOn);
      // This row shows that the pass went on past the unreadable one and did not fail on it, which
      // would also have left that row pending.
      const readable = await ledgerRow(3, 'Pending', '2024-01-01 00:00:00');
      await settleAt(new Date(2024, 5, 10, 10, 0, 0));
      expect(await statusOf(id)).toBe('Pending');
      expect(await statusOf(readable)).toBe('Completed');
    },
  );

  it('changes nothing when nothing is pending', async () => {
    const done = await ledgerRow(3, 'Completed', '2024-01-01 00:00:00');
    await settleAt(new Date(2024, 5, 10, 10, 0, 0));
    expect(await query(db, 'SELECT id, transaction_status FROM tbltransaction')).toEqual([{ id: done, transaction_status: 'Completed' }]);
  });

  it('neither reads nor writes a balance', async () => {
    const id = await ledgerRow(3, 'Pending', '2024-06-01 10:00:00');
    // Without the accounts table any read or write of a balance would fail the settlement.
    await query(db, 'DROP TABLE tblaccount');
    await settleAt(new Date(2024, 5, 10, 10, 0, 0));
    expect(await statusOf(id)).toBe('Completed');
    // The pass does not reject when it fails, so the log has to be checked as well.
    expect(logged.filter((l) => l.startsWith('Error in query: '))).toEqual([]);
  });

  it('logs a failure and changes nothing, all rows of the pass together', async () => {
    const first = await ledgerRow(3, 'Pending', '2024-06-01 10:00:00');
    const second = await ledgerRow(3, 'Pending', '2024-06-02 10:00:00');
    const raw = await service.raw('Quillmoor.db');
    // The trigger refuses the update of the second row only. ABORT undoes just the statement it
    // stops, so if the first row was updated by an earlier statement, it is pending again only
    // because the whole transaction is rolled back.
    raw.exec(`CREATE TRIGGER refuse AFTER UPDATE ON tbltransaction WHEN NEW.id = ${second} BEGIN SELECT RAISE(ABORT, 'refused'); END`);

    await expect(settleAt(new Date(2024, 5, 10, 10, 0, 0))).resolves.toBeUndefined();

    expect([await statusOf(first), await statusOf(second)]).toEqual(['Pending', 'Pending']);
    expect(logged.some((l) => l.startsWith('Error in query: ') && l.includes('refused'))).toBe(true);
  });
});
