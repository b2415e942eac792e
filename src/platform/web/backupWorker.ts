import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BackupRequest } from '../backup';
import { createBackupDesk, type BackupDesk } from '../sqlite/backupEngine';

export { transferablesOf } from '../sqlite/backupEngine';

/** The worker's side of saving and restoring: the steps run on the worker's one connection. */
let desk: BackupDesk | undefined;

export function answerBackup(request: BackupRequest, connection: { db: Database; sqlite3: Sqlite3Static }, transactionRunning: boolean): unknown {
  const { db, sqlite3 } = connection;
  desk ??= createBackupDesk(sqlite3);
  return desk.answer(request, {
    db,
    inTransaction: () => transactionRunning && sqlite3.capi.sqlite3_get_autocommit(db) === 0,
  });
}
