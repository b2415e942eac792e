import type { SqlRow, SqlValue } from '../platform/database';
import { columnText } from '../bank/rows';
import { TransactionTypeDeposit, TransactionTypeSendMoney, TransactionTypeTransfer } from '../bank/codes';
import { inTransaction, readRows } from './access';

/** Every read and write of the screens on the accounts, and the reads of one account's activity. */

/** What every list of accounts the user can still use reads from. */
const ACTIVE = "FROM tblaccount WHERE IsActive = 'true'";

/** The active accounts in the order they were made, as the money screens' lists offer them. */
export function readActiveAccounts(): Promise<SqlRow[]> {
  return readRows(`SELECT id, account_name, account_number ${ACTIVE} ORDER BY id ASC`);
}

/** The active accounts with their type, in creation order, as Settings lists them. */
export function readActiveAccountsWithType(): Promise<SqlRow[]> {
  return readRows(`SELECT id, account_name, account_number, account_type ${ACTIVE} ORDER BY id ASC`);
}

/** Up to `limit` whole rows of active accounts made after the account `afterId` (0: from the first), in creation order. */
export function readActiveAccountRows(limit: number, afterId?: number): Promise<SqlRow[]> {
  if (afterId === undefined) return readRows(`SELECT * ${ACTIVE} ORDER BY id ASC LIMIT ?`, [limit]);
  return readRows(`SELECT * ${ACTIVE} AND id > ? ORDER BY id ASC LIMIT ?`, [afterId, limit]);
}

/** One account, deleted or not: its name, number and balance. */
export async function readAccount(id: SqlValue): Promise<SqlRow | undefined> {
  const [row] = await readRows('SELECT account_name, account_number, current_balance FROM tblaccount WHERE id = ?', [id]);
  return row;
}

/** One account's stored balance, or null when there is no such account. */
export async function readBalance(id: number): Promise<string | null> {
  const [row] = await readRows('SELECT current_balance FROM tblaccount WHERE id = ?', [id]);
  return row ? columnText(row, 'current_balance') : null;
}

/**
 * Saves an account's name, number and balance, unless the number is held by another account of the same
 * type: the account's own row, and accounts of other types, do not count. Check and write are one transaction.
 */
export function updateAccount(id: SqlValue, accountType: SqlValue, name: string, number: string, balance: string): Promise<'updated' | 'numberTaken'> {
  return inTransaction(async (tx) => {
    const taken = await tx.executeSql('SELECT id FROM tblaccount WHERE id <> ? AND account_number = ? AND account_type = ?', [
      id,
      number,
      accountType,
    ]);
    if (taken.rows.length > 0) return 'numberTaken';
    await tx.executeSql('UPDATE tblaccount SET account_name = ?, account_number = ?, current_balance = ? WHERE id = ?', [name, number, balance, id]);
    return 'updated';
  });
}

/** Marks an account deleted; its row, its number and its history stay. */
export async function markAccountDeleted(id: number): Promise<void> {
  await inTransaction((tx) => tx.executeSql("UPDATE tblaccount SET IsActive = 'false' WHERE id = ?", [id]));
}

// Rows of one account's activity: deposits into it, transfers from or to it, money sent from it.
const LISTED =
  `((t.tblaccount_type_id = ${TransactionTypeDeposit} AND t.tblaccount_to_id = ?) ` +
  `OR (t.tblaccount_type_id = ${TransactionTypeTransfer} AND (t.tblaccount_from_id = ? OR t.tblaccount_to_id = ?)) ` +
  `OR (t.tblaccount_type_id = ${TransactionTypeSendMoney} AND t.tblaccount_from_id = ?))`;

/**
 * One page of a list, oldest first, after the row id given. Money sent carries the description of its
 * details row.
 */
const STATEMENT_PAGE_SQL =
  'SELECT t.id, t.tblaccount_from_id, t.tblaccount_to_id, t.tblaccount_type_id, t.amount, t.transaction_status, t.created_on, ' +
  `CASE WHEN t.tblaccount_type_id = ${TransactionTypeSendMoney} THEN s.sendmoney_desc ELSE t.transfer_desc END AS description ` +
  'FROM tbltransaction t ' +
  `LEFT JOIN tblsendmoney s ON t.tblaccount_type_id = ${TransactionTypeSendMoney} AND s.id = t.tblaccount_to_id ` +
  `WHERE t.transaction_status = ? AND t.id > ? AND ${LISTED} ORDER BY t.id ASC LIMIT ?`;

/** Every account, deleted ones too: they still name the movements they took part in. */
const ACCOUNTS_SQL = 'SELECT id, account_name, account_number FROM tblaccount';

/** The reads of one account's activity, all within one transaction, so that they show one moment of the ledger. */
export interface ActivityReads {
  /** Every account, deleted ones too. */
  accounts(): Promise<SqlRow[]>;
  /** Up to `limit` ledger rows of the given status (pending or completed) listed on the account, after the row id given, oldest first. */
  page(status: string, after: number, limit: number): Promise<SqlRow[]>;
}

/** Runs `body` with the reads of the account's activity, in one transaction. */
export function readActivity<T>(accountId: number, body: (reads: ActivityReads) => Promise<T>): Promise<T> {
  const listed = [accountId, accountId, accountId, accountId];
  return inTransaction((tx) =>
    body({
      accounts: async () => (await tx.executeSql(ACCOUNTS_SQL, [])).rows,
      page: async (status, after, limit) => (await tx.executeSql(STATEMENT_PAGE_SQL, [status, after, ...listed, limit])).rows,
    }),
  );
}
