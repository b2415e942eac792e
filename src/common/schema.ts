import { DatabaseErrorName, databaseError, type SqlResult, type SqlTransaction, type SqlValue } from '../platform/database';
import { seedAccounts, seedCurrencies, seedTransactionTypes } from './seed';
import { SetLocalStorageInTransaction, SettingKey, storedUserId } from './settings';
import { platform } from './platform';
import { finishLoginStartup, reportDatabaseUnavailable } from './startup';
import { errorMessage, inTransaction, logError } from './failure';
import { tableDefinitions } from '../platform/sqlite/tables';

const DETECT_SQL = "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'tbluser'";
const INTEGRITY_SQL = 'PRAGMA quick_check';

async function createTable(tx: SqlTransaction, sql: string): Promise<void> {
  await tx.executeSql(sql, []);
  objSqlite.successTableCreate();
}

/**
 * One statement for each set of values, all sent before the first answer comes back: they still run in
 * order inside the transaction, but the first start does not wait for each seed row in turn.
 */
function inOneGo(tx: SqlTransaction, sql: string, rows: SqlValue[][]): Promise<unknown> {
  return Promise.all(rows.map((values) => tx.executeSql(sql, values)));
}

/**
 * A user row whose id was never kept (an older install lost it in a kill) is the one user row all the
 * same: name it under user_id, so that the next save does not make a second one.
 */
async function adoptUserRow(tx: SqlTransaction): Promise<void> {
  if (storedUserId() !== null) return;
  const rows = (await tx.executeSql('SELECT id FROM tbluser ORDER BY id ASC LIMIT 1', [])).rows;
  if (rows.length > 0) await SetLocalStorageInTransaction(tx, SettingKey.userId, String(rows[0].id));
}

/** The database could not be used: the splash must not stay up, and nothing is created over it. */
function unavailable(error: unknown): void {
  try {
    reportDatabaseUnavailable(error);
  } catch (e) {
    logError('reportDatabaseUnavailable', e);
  }
}

export const objSqlite = {
  /** The body of the first run's transaction: tables if missing, and the seed rows under their fixed ids. */
  async createSchema(tx: SqlTransaction): Promise<void> {
    // Every statement sent at once, in this order, none waiting for the one before: one trip to the database.
    await Promise.all([
      // The first sign is kept with the schema: a first run that does not commit leaves neither behind.
      SetLocalStorageInTransaction(tx, SettingKey.currencySign, '$'),

      createTable(tx, tableDefinitions.tbluser),

      createTable(tx, tableDefinitions.tblaccount),
      inOneGo(
        tx,
        'INSERT OR REPLACE INTO tblaccount (id, account_name, account_number, account_type, current_balance, lien_amount, IsActive) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?)',
        seedAccounts.map((a) => [a.id, a.account_name, a.account_number, a.account_type, a.current_balance, a.lien_amount, a.IsActive]),
      ),

      createTable(tx, tableDefinitions.tblcurrency),
      inOneGo(
        tx,
        'INSERT OR REPLACE INTO tblcurrency (id, currency_name, currency_sign, is_selected) VALUES (?, ?, ?, ?)',
        seedCurrencies.map((c) => [c.id, c.currency_name, c.currency_sign, c.is_selected]),
      ),

      createTable(tx, tableDefinitions.tblaccounttype),
      inOneGo(tx, 'INSERT OR REPLACE INTO tblaccounttype (id, account_type) VALUES (?, ?)', seedTransactionTypes.map((t) => [t.id, t.account_type])),

      createTable(tx, tableDefinitions.tbltransaction),
      createTable(tx, tableDefinitions.tblsendmoney),
    ]);
  },

  successTableCreate(): void {
    console.log('Table Created Successfully !!!');
  },

  /**
   * The file's own check, before anything is read from it or written to it: a damaged file must never be
   * taken for a first run and have the schema made over it. Throws a DatabaseDamagedError unless it says "ok".
   */
  checkIntegrity(result: SqlResult): void {
    const lines = result.rows.map((row) => String(Object.values(row)[0] ?? ''));
    if (lines.length === 1 && lines[0] === 'ok') return;
    const found = lines.join('; ').replace(/\s+/g, ' ').trim() || 'no answer';
    throw databaseError(DatabaseErrorName.damaged, 'The database failed its check: ' + (found.length > 300 ? found.slice(0, 300) + '...' : found));
  },

  /**
   * First-run detection, after the file's check: is there a tbluser table? Resolves once the path it chose
   * has started (callers need not wait).
   */
  checkDBEntry(): Promise<void> {
    try {
      let detection: SqlTransaction | undefined;
      // A database that cannot be opened fails this like any other failure of the file.
      return inTransaction(async (tx, db) => {
        objSqlite.checkIntegrity(await tx.executeSql(INTEGRITY_SQL, []));
        detection = tx;
        // Only a file that passed its check is written to; nothing reads a setting before this.
        await platform().settings.load(tx, db);
        const found = await tx.executeSql(DETECT_SQL, []);
        if (found.rows.length > 0) await adoptUserRow(tx);
        return found;
      }).then(
        (result) => objSqlite.onSuccessExists(detection as SqlTransaction, result),
        (e: unknown) => objSqlite.onFailExists(e),
      );
    } catch (e) {
      logError('checkDBEntry', e);
      return Promise.resolve();
    }
  },

  /** The continuation: no tbluser means a first run (schema and seed), otherwise a later run (settlement). */
  onSuccessExists(_tx: SqlTransaction, result: SqlResult): Promise<void> {
    try {
      if (result.rows.length === 0) {
        return inTransaction((tx) => objSqlite.createSchema(tx)).then(
          () => objSqlite.successInSchema(),
          (e: unknown) => objSqlite.errorInSchema(e),
        );
      }
      finishLoginStartup(true);
    } catch (e) {
      logError('onSuccessExists', e);
    }
    return Promise.resolve();
  },

  successInSchema(): void {
    try {
      console.log('Success to schema creation');
      // A new database has no transactions to settle.
      finishLoginStartup(false);
    } catch (e) {
      logError('successInSchema', e);
    }
  },

  errorInSchema(error?: unknown): void {
    console.log('Error to schema creation');
    unavailable(error ?? new Error('The schema could not be created.'));
  },

  onFailExists(error: unknown): void {
    console.log(errorMessage(error));
    unavailable(error);
  },
};
