import type { Database, PreparedStatement, SqlValue as EngineValue, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseErrorName, type SqlResult, type SqlRow, type SqlValue } from '../database';

/** A table's or column's name as SQL: quoted, for a name is never bound. */
export const quoteName = (name: string) => '"' + name.replace(/"/g, '""') + '"';

/**
 * Runs the statements of one connection, one transaction at a time. Synchronous: the worker and the
 * in-memory database wrap it in their own channel. Values are bound, never joined into the SQL.
 */
export interface SqlEngine {
  begin(txId: number): void;
  exec(txId: number, sql: string, values: SqlValue[]): SqlResult;
  commit(txId: number): void;
  rollback(txId: number): void;
}

// Statements that would end or nest the transaction behind the runner's back.
const TRANSACTION_CONTROL = /^(BEGIN|COMMIT|END|ROLLBACK(?!\s+(TRANSACTION\s+)?TO\b))\b/i;

/** The first keyword of a statement, past leading blanks and comments. */
function leadingSql(sql: string): string {
  let rest = sql;
  for (;;) {
    const trimmed = rest.replace(/^\s+/, '');
    if (trimmed.startsWith('--')) {
      const end = trimmed.indexOf('\n');
      rest = end < 0 ? '' : trimmed.slice(end + 1);
    } else if (trimmed.startsWith('/*')) {
      const end = trimmed.indexOf('*/');
      rest = end < 0 ? '' : trimmed.slice(end + 2);
    } else {
      return trimmed;
    }
  }
}

function isInsert(sql: string): boolean {
  return /^(INSERT|REPLACE)\b/i.test(leadingSql(sql));
}

function toSqlValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') {
    return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v;
  }
  if (v === undefined) return null;
  return v as SqlValue;
}

/**
 * A new row's id as the page holds it: a number, exactly. An id past the numbers a page holds exactly would
 * name another row there, so the row is not made (the statement fails and its transaction rolls back).
 */
function exactId(rowid: number | bigint): number {
  const id = Number(rowid);
  if (!Number.isSafeInteger(id) || BigInt(id) !== BigInt(rowid)) throw new Error('The database has no more row ids that the app can tell apart.');
  return id;
}

export function createSqlEngine(sqlite3: Sqlite3Static, db: Database): SqlEngine {
  const { capi } = sqlite3;
  let current: { id: number; failed: string | null } | null = null;

  const inTransaction = () => capi.sqlite3_get_autocommit(db) === 0;

  function holding(txId: number): { id: number; failed: string | null } {
    if (!current || current.id !== txId) throw new Error('No open transaction ' + txId + ' on this connection.');
    return current;
  }

  function runStatement(sql: string, values: SqlValue[]): SqlResult {
    if (TRANSACTION_CONTROL.test(leadingSql(sql))) {
      throw new Error('Transactions are begun and ended by the connection, not by a statement.');
    }
    let stmt: PreparedStatement | undefined;
    try {
      stmt = db.prepare(sql);
      const pointer = stmt.pointer;
      if (pointer === undefined) throw new Error('The statement could not be prepared.');
      // prepare() takes the first statement only: refuse anything after it rather than drop it unseen.
      const taken = capi.sqlite3_sql(pointer);
      const leadIn = sql.indexOf(taken);
      const after = leadIn < 0 ? '' : sql.slice(leadIn + taken.length);
      if (!/^[\s;]*$/.test(after)) throw new Error('Only one statement may be run at a time.');

      const expected = stmt.parameterCount;
      if (values.length !== expected) {
        throw new Error(`The statement has ${expected} placeholder(s) but ${values.length} value(s) were given.`);
      }
      if (expected > 0) stmt.bind(values);

      const totalBefore = db.changes(true);
      const rows: SqlRow[] = [];
      // Column names read once, not for every row: a long history is read thousands of rows at a time.
      const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      const cells: EngineValue[] = [];
      while (stmt.step()) {
        stmt.get(cells);
        const row: SqlRow = {};
        // A later column of the same name wins, as it would in an object built by name.
        for (let i = 0; i < names.length; i++) row[names[i]] = toSqlValue(cells[i]);
        rows.push(row);
      }
      // changes() keeps the count of the last INSERT/UPDATE/DELETE; only trust it when this statement changed something.
      const changed = db.changes(true) !== totalBefore;
      const rowsAffected = changed ? Number(db.changes()) : 0;
      const insertId = isInsert(sql) && rowsAffected > 0 ? exactId(capi.sqlite3_last_insert_rowid(db)) : undefined;
      return { rows, rowsAffected, insertId };
    } finally {
      stmt?.finalize();
    }
  }

  return {
    begin(txId) {
      if (current) throw new Error('Transaction ' + current.id + ' is still open on this connection.');
      db.exec('BEGIN');
      current = { id: txId, failed: null };
    },

    exec(txId, sql, values) {
      const tx = holding(txId);
      if (tx.failed !== null) throw new Error('Not run: an earlier statement of this transaction failed (' + tx.failed + ').');
      if (!inTransaction()) {
        tx.failed = 'the database rolled the transaction back';
        throw new Error('Not run: the database rolled the transaction back.');
      }
      try {
        const result = runStatement(sql, values);
        if (!inTransaction()) {
          tx.failed = 'the transaction ended early';
          throw new Error('The transaction ended early.');
        }
        return result;
      } catch (e) {
        tx.failed ??= e instanceof Error ? e.message : String(e);
        throw e;
      }
    },

    commit(txId) {
      const tx = holding(txId);
      try {
        if (tx.failed !== null) throw new Error('Not committed: a statement of this transaction failed (' + tx.failed + ').');
        if (!inTransaction()) throw new Error('Not committed: the database rolled the transaction back.');
        db.exec('COMMIT');
      } catch (e) {
        if (inTransaction()) db.exec('ROLLBACK');
        throw e;
      } finally {
        current = null;
      }
    },

    rollback(txId) {
      if (!current || current.id !== txId) return;
      current = null;
      if (inTransaction()) db.exec('ROLLBACK');
    },
  };
}

/** One line for the log: file, journal, sync level, engine version. */
export function describeConnection(sqlite3: Sqlite3Static, db: Database, place: string): string {
  const journal = String(db.selectValue('PRAGMA journal_mode'));
  const locking = String(db.selectValue('PRAGMA locking_mode'));
  const sync = ['off', 'normal', 'full', 'extra'][Number(db.selectValue('PRAGMA synchronous'))] ?? 'unknown';
  return `${place}, journal ${journal}, locking ${locking}, synchronous ${sync}, SQLite ${sqlite3.version.libVersion}`;
}

/**
 * Start-up settings for the engine: a failing statement is reported to its caller, so the engine's own
 * console warning about it is dropped. `onError` also sees what the engine logs as an error (the file
 * pool logs there the exception a refused write threw). Set before the module is first initialised.
 */
export function quietEngineConfig(onError?: (args: unknown[]) => void): void {
  const warn = console.warn.bind(console);
  const error = console.error.bind(console);
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
      warn(...args);
    },
    error: (...args: unknown[]) => {
      onError?.(args);
      error(...args);
    },
  };
}

// SQLITE_CORRUPT and SQLITE_NOTADB: whatever the extended code, the file itself is bad.
const DAMAGE_CODES = [11, 26];

/** An engine error that says the file is damaged comes out named as such; any other comes out as it went in. */
export function markDamage(e: unknown): unknown {
  const code = e && typeof e === 'object' && 'resultCode' in e ? Number((e as { resultCode: unknown }).resultCode) : NaN;
  if (e instanceof Error && DAMAGE_CODES.includes(code & 0xff)) e.name = DatabaseErrorName.damaged;
  return e;
}
