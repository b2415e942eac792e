import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { quietEngineConfig } from '../../src/platform/sqlite/sqlEngine';
import { DATABASE_NAME } from '../../src/bank/tables';

// The same engine, pool and file as the app's worker. 'bare' (the worker's name) opens the file and reads
// one value, with none of the app's locking, tuning or schema; 'same' does what the app's start does of
// SQLite: exclusive locking, WAL, full sync, the quick check, and the read of the settings table (made on
// its first start, with one row, so that the next ones have something to read).
try {
  quietEngineConfig();
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb('/' + DATABASE_NAME);
  if (self.name === 'same') {
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = FULL');
    const check = db.selectValues('PRAGMA quick_check').map(String);
    if (check.join() !== 'ok') throw new Error('quick_check: ' + check.join('; '));
    if (!db.selectValue("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'tblsetting'")) {
      db.exec("CREATE TABLE tblsetting (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL); INSERT INTO tblsetting VALUES ('currency_sign', '$')");
    }
    db.selectObjects('SELECT key, value FROM tblsetting');
  } else {
    db.exec('PRAGMA user_version');
  }
  postMessage({ ok: true });
} catch (e) {
  postMessage({ ok: false, error: String(e) });
}
