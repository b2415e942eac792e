import type { DatabaseHandle, SqlRow, SqlTransaction, SqlValue } from '../platform/database';
import { objSqliteOpenDB } from './opening';

/**
 * How the page meets failure: the log rule of platform/errorLog.ts ("Error in NAME: message"), and the app's database
 * through its opener, where a missing handle fails the work like any other failure of it.
 */
export { attempt, errorMessage, logError, logErrorAs } from '../platform/errorLog';

/** The app's database from its opener; throws when the opener gives none (it has logged why). */
export function database(): DatabaseHandle {
  const db = objSqliteOpenDB.openDB();
  if (!db) throw new Error('The database could not be opened.');
  return db;
}

/** One transaction on the app's database (the body is given its handle too); rejects when there is none to run it on. */
export function inTransaction<T>(body: (tx: SqlTransaction, db: DatabaseHandle) => Promise<T>): Promise<T> {
  let db: DatabaseHandle;
  try {
    db = database();
  } catch (e) {
    return Promise.reject(e);
  }
  return db.transaction((tx) => body(tx, db));
}

/** The rows of one statement, in a transaction of its own. */
export function readRows(sql: string, values: SqlValue[] = []): Promise<SqlRow[]> {
  return inTransaction(async (tx) => (await tx.executeSql(sql, values)).rows);
}
