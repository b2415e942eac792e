/*
 * Checks how a money movement is recorded: the ledger insert by itself, and the insert as part of
 * a transaction that also changes two balances. Each test starts from a fresh in-memory bank with
 * four accounts and a fixed clock, and inspects the tables with plain queries. The ledger function
 * takes the caller's transaction, and that is what lets a failed insert undo the balance updates
 * made before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHandle } from '../../src/platform/database';
import { type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { objTransaction } from '../../src/bank/ledger';
import { StatusCompleted, StatusPending, TransactionTypeDeposit, TransactionTypeSendMoney, TransactionTypeTransfer } from '../../src/ui/globals';
import { bankInMemory, query, silenceLog } from './support';

let service: MemoryDatabaseService;
let db: DatabaseHandle;

beforeEach(async () => {
  silenceLog();
  ({ service, db } = await bankInMemory());
  // Only Date is faked. Real timers keep running, so asynchronous database work that relies on
  // them cannot stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 5 is June. The single-digit hour, minute and second show the
  // padding: created_on becomes 2024-06-10 09:05:07.
  vi.setSystemTime(new Date(2024, 5, 10, 9, 5, 7));
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await service.close();
});

describe('a ledger row', () => {
  it.each([
    ['a transfer', 1, 2, TransactionTypeTransfer, '2.35', '06/10/2024 09:05 AM', 'rent', StatusCompleted],
    ['a deposit', 0, 3, TransactionTypeDeposit, '100.00', '', '  as typed  ', StatusCompleted],
    ['money sent', 4, 1, TransactionTypeSendMoney, '0.01', '', '', StatusPending],
  ])('holds the values of %s, written now', async (_case, from, to, type, amount, date, desc, status) => {
    const result = await db.transaction((tx) => objTransaction.insTransaction(tx, from, to, type, amount, date, desc, status));
    // The ledger starts empty, so the first row gets id 1.
    expect(result.insertId).toBe(1);
    expect(await query(db, 'SELECT * FROM tbltransaction')).toEqual([
      {
        id: 1,
        tblaccount_from_id: from,
        tblaccount_to_id: to,
        tblaccount_type_id: type,
        amount,
        transfer_date: date,
        transfer_desc: desc,
        transaction_status: status,
        created_on: '2024-06-10 09:05:07',
      },
    ]);
  });

  it('keeps amounts and texts exactly as given and ids from a list as integers', async () => {
    // Holds both kinds of quote, a semicolon and a comment mark. Bound as a value it comes back
    // unchanged; pasted into the SQL text it would break the statement.
    const desc = "Bob's \"share\"; DROP TABLE tblaccount; --";
    await db.transaction((tx) => objTransaction.insTransaction(tx, '1', '2', TransactionTypeTransfer, '10.70', '', desc, StatusCompleted));
    // The ids go in as the strings '1' and '2'. typeof asks SQLite how the value is stored, which
    // a comparison in JavaScript alone would not show as clearly.
    const [row] = await query(db, 'SELECT tblaccount_from_id, typeof(tblaccount_from_id) AS t, amount, transfer_desc FROM tbltransaction');
    expect(row).toEqual({ tblaccount_from_id: 1, t: 'integer', amount: '10.70', transfer_desc: desc });
    // All four accounts are still there, so the DROP TABLE inside the description was never run.
    expect(await query(db, 'SELECT COUNT(*) AS n FROM tblaccount')).toEqual([{ n: 4 }]);
  });
});

describe('a money movement', () => {
  // What the money screens do: balances and the ledger row in one transaction.
  function transfer(amount: string) {
    return db.transaction(async (tx) => {
      // The new balances are fixed for an amount of 2.35: 10.70 - 2.35 = 8.35 here, and 84.00 +
      // 2.35 = 86.35 for account 2. Another amount would not change them.
      await tx.executeSql('UPDATE tblaccount SET current_balance = ? WHERE id = ?', ['8.35', 1]);
      await tx.executeSql('UPDATE tblaccount SET current_balance = ? WHERE id = ?', ['86.35', 2]);
      await objTransaction.insTransaction(tx, 1, 2, TransactionTypeTransfer, amount, '', '', StatusCompleted);
    });
  }

  it('commits its balances together with its ledger row', async () => {
    await transfer('2.35');
    expect(await query(db, 'SELECT current_balance FROM tblaccount WHERE id IN (1, 2) ORDER BY id')).toEqual([
      { current_balance: '8.35' },
      { current_balance: '86.35' },
    ]);
    expect(await query(db, 'SELECT amount FROM tbltransaction')).toEqual([{ amount: '2.35' }]);
  });

  it('leaves the balances as they were when its ledger row cannot be written', async () => {
    const raw = await service.raw('Quillmoor.db');
    // The trigger makes SQLite refuse the ledger insert, which is the last step, so both balance
    // updates have already been made when the error comes.
    raw.exec("CREATE TRIGGER ledger_full BEFORE INSERT ON tbltransaction BEGIN SELECT RAISE(ABORT, 'ledger refused'); END");

    await expect(transfer('2.35')).rejects.toThrow(/ledger refused/);

    // ABORT by itself undoes only the failing statement. The old balances are back because the
    // rejected body makes the whole transaction roll back.
    expect(await query(db, 'SELECT current_balance FROM tblaccount WHERE id IN (1, 2) ORDER BY id')).toEqual([
      { current_balance: '10.70' },
      { current_balance: '84.00' },
    ]);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM tbltransaction')).toEqual([{ n: 0 }]);
  });
});
