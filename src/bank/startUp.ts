import { DatabaseErrorName, databaseError, type SqlResult, type SqlTransaction } from '../platform/database';
import type { SettingsLoad } from '../platform/settings';
import type { Procedure } from '../platform/sqlite/procedures';
import { loadSettingsInFile, upsertSettings } from './settingsTable';
import { tableDefinitions } from './tables';
import { seedAccounts, seedCurrencies, seedTransactionTypes } from './seed';
import { rowId } from './rows';

/**
 * The database's whole part of a start-up, run by the connection in one transaction and answered after its
 * one COMMIT: the file's check, the settings load, the first-run detection, the user row taken up, and on
 * a first run the schema with its seed rows.
 */

const INTEGRITY_SQL = 'PRAGMA quick_check';
const DETECT_SQL = "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'tbluser'";

interface StartUpArgs extends SettingsLoad {
  /** The settings key that names the one user row. */
  userIdKey: string;
  /** The settings a first run stores with its schema. */
  firstRunSettings: [string, string][];
}

export interface StartUpAnswer {
  /** Every setting the file holds after the start-up. */
  settings: [string, string][];
  /** The rows of the detection: none on a first run. */
  detected: SqlResult;
  /** The tables the first run made, in order; none on a later run. */
  tablesMade: string[];
}

/**
 * The file's own check, before anything is read from it or written to it: a damaged file must never be
 * taken for a first run and have the schema made over it. Throws a DatabaseDamagedError unless it says "ok".
 */
function checkIntegrity(result: SqlResult): void {
  const lines = result.rows.map((row) => String(Object.values(row)[0] ?? ''));
  if (lines.length === 1 && lines[0] === 'ok') return;
  const found = lines.join('; ').replace(/\s+/g, ' ').trim() || 'no answer';
  throw databaseError(DatabaseErrorName.damaged, 'The database failed its check: ' + (found.length > 300 ? found.slice(0, 300) + '...' : found));
}

type SeedValue = string | number;

/**
 * All the rows of a seed table in one INSERT, bound as one value: the rows as a JSON array, taken apart by
 * SQLite itself. Binding each cell on its own (the currencies alone have 292) took most of the seed's time.
 */
function insertAll<C extends string>(tx: SqlTransaction, table: string, columns: readonly C[], rows: readonly Record<C, SeedValue>[]): Promise<SqlResult> {
  const cells = columns.map((_, i) => `value ->> ${i}`).join(', ');
  const values = JSON.stringify(rows.map((row) => columns.map((column) => row[column])));
  return tx.executeSql(`INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) SELECT ${cells} FROM json_each(?)`, [values]);
}

/**
 * The schema-creation body of a first run: the bank's six tables, if missing, with the seed rows under their
 * fixed ids. Gives the names of the tables made, in order.
 */
export async function createSchema(tx: SqlTransaction): Promise<string[]> {
  const made: string[] = [];
  const create = async (table: keyof typeof tableDefinitions) => {
    await tx.executeSql(tableDefinitions[table], []);
    made.push(table);
  };
  await create('tbluser');
  await create('tblaccount');
  await insertAll(tx, 'tblaccount', ['id', 'account_name', 'account_number', 'account_type', 'current_balance', 'lien_amount', 'IsActive'], seedAccounts);
  await create('tblcurrency');
  await insertAll(tx, 'tblcurrency', ['id', 'currency_name', 'currency_sign', 'is_selected'], seedCurrencies);
  await create('tblaccounttype');
  await insertAll(tx, 'tblaccounttype', ['id', 'account_type'], seedTransactionTypes);
  await create('tbltransaction');
  await create('tblsendmoney');
  return made;
}

/** A schema that could not be made: told apart from a failed detection, the file's own message kept. */
function schemaNotMade(e: unknown): Error {
  const error = databaseError(DatabaseErrorName.schemaNotMade, e instanceof Error ? e.message : String(e));
  error.cause = e;
  return error;
}

const startUp: Procedure<StartUpArgs, StartUpAnswer> = async (tx, args) => {
  checkIntegrity(await tx.executeSql(INTEGRITY_SQL, []));
  // Only a file that passed its check is written to.
  const settings = new Map(await loadSettingsInFile(tx, args));
  const detected = await tx.executeSql(DETECT_SQL, []);
  const store = async (entries: [string, string][]) => {
    await upsertSettings(tx, entries);
    for (const [key, value] of entries) settings.set(key, value);
  };
  let tablesMade: string[] = [];
  if (detected.rows.length > 0) {
    // A user row whose id was never kept (an older install lost it in a kill) is the one user row all the
    // same: named under its key, so that the next save does not make a second one.
    if (rowId(settings.get(args.userIdKey)) === null) {
      const rows = (await tx.executeSql('SELECT id FROM tbluser ORDER BY id ASC LIMIT 1', [])).rows;
      if (rows.length > 0) await store([[args.userIdKey, String(rows[0].id)]]);
    }
  } else {
    try {
      // The first settings are kept with the schema: a first run that does not commit leaves neither behind.
      await store(args.firstRunSettings);
      tablesMade = await createSchema(tx);
    } catch (e) {
      throw schemaNotMade(e);
    }
  }
  return { settings: [...settings], detected, tablesMade };
};

/** Run again at every start: a lost answer is asked again, never looked up, so it keeps no key. */
export const startUpProcedures = { startUp };
