import type { DatabaseHandle, SqlRow, SqlTransaction } from '../platform/database';
import type { Procedure } from '../platform/sqlite/procedures';
import { StatusCompleted, StatusPending, TransactionTypeDeposit, TransactionTypeSendMoney } from './codes';
import { creditBalance, debitBalance, depositBalance, hasSufficientBalance, roundMoney } from './money';
import { objTransaction } from './ledger';
import { toDbDateTime } from './dateText';
import { columnText } from './rows';

/**
 * The money movements and the new account, each one transaction that the database connection runs whole:
 * checks, balances, details row and ledger row commit together or not at all, and the screen hears once,
 * after the COMMIT. They run inside the database worker, so they touch nothing but the transaction.
 */

/**
 * How a movement's transaction ended: carried out, refused for want of balance, or the account was gone
 * (deleted while the screen was open); the last two change nothing.
 */
export type MovementOutcome = 'done' | 'insufficient' | 'missing';

type AddOutcome = 'added' | 'numberTaken';

/** The account the money leaves (or enters), read by its id whether active or not. */
async function readAccount(tx: SqlTransaction, id: number): Promise<SqlRow | undefined> {
  const result = await tx.executeSql('SELECT id, account_name, account_number, current_balance FROM tblaccount WHERE id = ?', [id]);
  return result.rows[0];
}

async function setBalance(tx: SqlTransaction, id: number, balance: string): Promise<void> {
  // A balance the money routines could not work out must never be written.
  if (balance === '') throw new Error('The new balance of account ' + id + ' could not be worked out.');
  await tx.executeSql('UPDATE tblaccount SET current_balance = ? WHERE id = ?', [balance, id]);
}

/** The moment of the tap as the screen's clock tells it, as date-time text: every row of the movement carries it. */
interface Moment {
  at: string;
}

/** The moment of now, for a movement's arguments. */
export function momentNow(): string {
  return toDbDateTime(new Date());
}

interface TransferArgs extends Moment {
  fromId: number;
  toId: number;
  typeCode: number;
  amount: string;
  date: string;
  description: string;
}

interface SendMoneyArgs extends Moment {
  accountNumber: string;
  routingNumber: string;
  amount: string;
  fromId: number;
  description: string;
}

interface DepositArgs extends Moment {
  accountId: number;
  amount: string;
  description: string;
}

interface AddAccountArgs extends Moment {
  name: string;
  number: string;
  opening: string;
}

/**
 * The balance check, both balances and the ledger row, so that the balance cannot change between the
 * check and the debit and nothing is half stored.
 */
const transfer: Procedure<TransferArgs, MovementOutcome> = async (tx, { fromId, toId, typeCode, amount, date, description, at }) => {
  // Statements are sent without waiting for the one before where nothing depends on its answer: they
  // still run in order and commit or roll back as one.
  const [source, activeResult] = await Promise.all([
    readAccount(tx, fromId),
    tx.executeSql("SELECT id, current_balance FROM tblaccount WHERE IsActive = 'true'", []),
  ]);
  if (!source) return 'missing';
  if (!hasSufficientBalance(columnText(source, 'current_balance'), amount)) return 'insufficient';
  const from = activeResult.rows.find((a) => Number(a.id) === fromId);
  const to = activeResult.rows.find((a) => Number(a.id) === toId);
  if (!from || !to) return 'missing';
  await Promise.all([
    setBalance(tx, fromId, debitBalance(columnText(from, 'current_balance'), amount)),
    setBalance(tx, toId, creditBalance(columnText(to, 'current_balance'), amount)),
    objTransaction.insTransaction(tx, fromId, toId, typeCode, roundMoney(amount), date, description, StatusCompleted, at),
  ]);
  return 'done';
};

/**
 * The balance check, the details row of the outside account, the debit and the pending ledger row:
 * money never leaves an account without its record, nor is recorded without leaving.
 */
const sendMoney: Procedure<SendMoneyArgs, MovementOutcome> = async (tx, { accountNumber, routingNumber, amount, fromId, description, at }) => {
  const source = await readAccount(tx, fromId);
  if (!source) return 'missing';
  const balance = columnText(source, 'current_balance');
  if (!hasSufficientBalance(balance, amount)) return 'insufficient';
  // The routing number goes into an integer column: the database keeps it as a number.
  const details = await tx.executeSql(
    'INSERT INTO tblsendmoney (account_number, rounting_number, amount, tblaccount_from_id, sendmoney_desc, created_on) VALUES (?, ?, ?, ?, ?, ?)',
    [accountNumber, routingNumber, amount, fromId, description, at],
  );
  if (details.insertId === undefined) throw new Error('The details of the outside account were not stored.');
  // Sent together, run in order, committed as one.
  await Promise.all([
    setBalance(tx, fromId, debitBalance(balance, amount)),
    objTransaction.insTransaction(tx, fromId, details.insertId, TransactionTypeSendMoney, roundMoney(amount), '', '', StatusPending, at),
  ]);
  return 'done';
};

/** The new balance and the ledger row. */
const deposit: Procedure<DepositArgs, MovementOutcome> = async (tx, { accountId, amount, description, at }) => {
  const account = await readAccount(tx, accountId);
  if (!account) return 'missing';
  // Sent together, run in order, committed as one.
  await Promise.all([
    setBalance(tx, accountId, depositBalance(columnText(account, 'current_balance'), amount)),
    objTransaction.insTransaction(tx, 0, accountId, TransactionTypeDeposit, roundMoney(amount), '', description, StatusCompleted, at),
  ]);
  return 'done';
};

/** The number check, the account and its opening deposit row: either the account exists with its deposit, or nothing does. */
const addAccount: Procedure<AddAccountArgs, AddOutcome> = async (tx, { name, number, opening, at }) => {
  // Every account counts, deleted or not, of whatever type.
  const taken = await tx.executeSql('SELECT id FROM tblaccount WHERE account_number = ?', [number]);
  if (taken.rows.length > 0) return 'numberTaken';
  const inserted = await tx.executeSql(
    'INSERT INTO tblaccount (account_name, account_number, account_type, current_balance, lien_amount, IsActive) VALUES (?, ?, ?, ?, ?, ?)',
    [name, number, '', opening, 0.0, 'true'],
  );
  if (inserted.insertId === undefined) throw new Error('The new account was given no id.');
  await objTransaction.insTransaction(tx, 0, inserted.insertId, TransactionTypeDeposit, opening, '', '', StatusCompleted, at);
  return 'added';
};

/** Every procedure the database connection knows, by name. */
export const movementProcedures = { transfer, sendMoney, deposit, addAccount };

type Table = typeof movementProcedures;

/** Runs one movement on the connection, typed by its name. */
export function runMovement<K extends keyof Table>(
  db: DatabaseHandle,
  name: K,
  args: Parameters<Table[K]>[1],
): Promise<Awaited<ReturnType<Table[K]>>> {
  return db.procedure(name, args) as Promise<Awaited<ReturnType<Table[K]>>>;
}
