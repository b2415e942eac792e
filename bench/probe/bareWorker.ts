import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { quietEngineConfig } from '../../src/platform/sqlite/sqlEngine';
import { DATABASE_NAME } from '../../src/platform/sqlite/tables';

// The same engine, pool and file as the app's worker, with none of its locking, tuning or schema.
try {
  quietEngineConfig();
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb('/' + DATABASE_NAME);
  db.exec('PRAGMA user_version');
  postMessage({ ok: true });
} catch (e) {
  postMessage({ ok: false, error: String(e) });
}
