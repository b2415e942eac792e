/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlValue } from '../database';
import { createSqlEngine, describeConnection, quietEngineConfig, type SqlEngine } from '../sqlEngine';
import { toWireError, type WireError } from '../transactionRunner';

/**
 * The one connection to the app's database file. It lives in this worker because the OPFS access handles
 * that keep the file are only given to workers; the page speaks to it with the messages below.
 */

export type JournalMode = 'wal' | 'delete' | 'truncate' | 'persist';
export type SyncLevel = 'full' | 'normal' | 'extra';

/** How the file is journalled and flushed; the defaults are what the app uses. */
export interface DatabaseTuning {
  journalMode: JournalMode;
  synchronous: SyncLevel;
  exclusive: boolean;
}

export interface WorkerOps {
  open: { name: string; tuning?: Partial<DatabaseTuning> };
  begin: { txId: number };
  exec: { txId: number; sql: string; values: SqlValue[] };
  commit: { txId: number };
  rollback: { txId: number };
}

export interface WorkerAnswers {
  open: { description: string };
  begin: void;
  exec: SqlResult;
  commit: void;
  rollback: void;
}

export type WorkerRequest = { [K in keyof WorkerOps]: { id: number; op: K } & WorkerOps[K] }[keyof WorkerOps];
export type WorkerReply = { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: WireError };

/** The file the app keeps, and the in-memory database kept for measuring. */
export const FILE_DATABASE = 'Quillmoor.db';
export const MEMORY_DATABASE = ':memory:';

// WAL with the lock held for good: one flush of the log per commit, and the pool needs no shared-memory file.
const DEFAULT_TUNING: DatabaseTuning = { journalMode: 'wal', synchronous: 'full', exclusive: true };

// A reloaded page may start before the worker of the page it replaces has let go of the file.
const LOCK_WAIT_MS = 2500;
const LOCK_NAME = 'brindlecrest:' + FILE_DATABASE;

const JOURNAL_MODES: readonly JournalMode[] = ['wal', 'delete', 'truncate', 'persist'];
const SYNC_LEVELS: readonly SyncLevel[] = ['full', 'normal', 'extra'];

function inUseError(detail: string): Error {
  const e = new Error('The database is in use by another tab or window of the app (' + detail + ').');
  e.name = 'DatabaseInUseError';
  return e;
}

/** Takes the app's lock on the file for the life of this worker; false when another holder keeps it past the wait. */
function holdFileLock(): Promise<boolean> {
  const locks = (self.navigator as Navigator | undefined)?.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { mode: 'exclusive', signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch((e: unknown) => {
        const name = e instanceof Error || e instanceof DOMException ? e.name : '';
        if (name === 'TimeoutError' || name === 'AbortError') resolve(false);
        else reject(e instanceof Error ? e : new Error(String(e)));
      });
  });
}

function tuned(tuning: Partial<DatabaseTuning> | undefined): DatabaseTuning {
  const t = { ...DEFAULT_TUNING, ...tuning };
  // Pragmas take no bound values: only these words ever reach them.
  if (!JOURNAL_MODES.includes(t.journalMode)) throw new Error('Unknown journal mode: ' + String(t.journalMode));
  if (!SYNC_LEVELS.includes(t.synchronous)) throw new Error('Unknown sync level: ' + String(t.synchronous));
  return t;
}

function applyTuning(db: Database, t: DatabaseTuning): void {
  db.exec(`PRAGMA locking_mode = ${t.exclusive ? 'EXCLUSIVE' : 'NORMAL'}`);
  const journal = String(db.selectValue(`PRAGMA journal_mode = ${t.journalMode.toUpperCase()}`)).toLowerCase();
  if (journal !== t.journalMode) throw new Error(`The database would not take journal mode ${t.journalMode} (it kept ${journal}).`);
  db.exec(`PRAGMA synchronous = ${t.synchronous.toUpperCase()}`);
}

async function openFile(sqlite3: Sqlite3Static, t: DatabaseTuning): Promise<Database> {
  if (!(await holdFileLock())) throw inUseError('its lock is held');
  let pool;
  try {
    // On a failed start the pool must keep its files as they are, never clear or remove them.
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  } catch (e) {
    const name = e instanceof Error || e instanceof DOMException ? e.name : '';
    if (name === 'NoModificationAllowedError') throw inUseError('its files are held open');
    throw e;
  }
  const db = new pool.OpfsSAHPoolDb('/' + FILE_DATABASE);
  try {
    applyTuning(db, t);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

let opening: Promise<{ engine: SqlEngine; description: string; name: string }> | undefined;

function open(name: string, tuning: Partial<DatabaseTuning> | undefined) {
  if (opening) {
    return opening.then((o) => {
      if (o.name !== name) throw new Error('This connection already holds ' + o.name + '.');
      return o;
    });
  }
  opening = (async () => {
    if (name !== FILE_DATABASE && name !== MEMORY_DATABASE) throw new Error('No such database: ' + name);
    const t = tuned(tuning);
    quietEngineConfig();
    const sqlite3 = await sqlite3InitModule();
    if (name === MEMORY_DATABASE) {
      const db = new sqlite3.oo1.DB(MEMORY_DATABASE, 'c');
      db.exec(`PRAGMA synchronous = ${t.synchronous.toUpperCase()}`);
      return { engine: createSqlEngine(sqlite3, db), description: describeConnection(sqlite3, db, 'in memory'), name };
    }
    const db = await openFile(sqlite3, t);
    return {
      engine: createSqlEngine(sqlite3, db),
      description: describeConnection(sqlite3, db, FILE_DATABASE + ' on opfs-sahpool'),
      name,
    };
  })();
  return opening;
}

async function answer(request: WorkerRequest): Promise<unknown> {
  if (request.op === 'open') {
    const { description } = await open(request.name, request.tuning);
    return { description } satisfies WorkerAnswers['open'];
  }
  if (!opening) throw new Error('The database is not open.');
  const { engine } = await opening;
  switch (request.op) {
    case 'begin':
      return engine.begin(request.txId);
    case 'exec':
      return engine.exec(request.txId, request.sql, request.values);
    case 'commit':
      return engine.commit(request.txId);
    case 'rollback':
      return engine.rollback(request.txId);
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
let queue: Promise<void> = Promise.resolve();

// One message at a time, in the order sent: the transaction order of the page is the order here.
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, value: await answer(request) };
    } catch (e) {
      reply = { id: request.id, ok: false, error: toWireError(e) };
    }
    try {
      scope.postMessage(reply);
    } catch (e) {
      scope.postMessage({ id: request.id, ok: false, error: toWireError(e) } satisfies WorkerReply);
    }
  });
};
