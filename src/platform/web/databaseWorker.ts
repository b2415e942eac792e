/// <reference lib="webworker" />
// First: it starts the engine's download and compiling before the engine's own code is evaluated.
import { startEngine } from '../sqlite/engineCode';
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseErrorName, EARLY_WORKER_NAME, MEMORY_DATABASE, databaseError, databaseMovedError } from '../database';
import { createSqlEngine, describeConnection, quietEngineConfig, type SqlEngine } from '../sqlite/sqlEngine';
import { toWireError } from '../sqlite/transactionRunner';
import { transferablesOf } from '../sqlite/backupEngine';
import { createConnectionHost, replyOf, type HostAnswers, type HostConnection, type HostOps, type HostReply } from '../sqlite/connectionHost';
import { DATABASE_NAME } from '../../bank/tables';
import { bankWork } from '../../bank/hostWork';

/**
 * The one connection to the app's database file. It lives in this worker because the OPFS access handles
 * that keep the file are only given to workers; the page speaks to it with the messages below. The worker
 * opens the file and keeps its lock and its pool; the connection host answers everything else.
 */

export type JournalMode = 'wal' | 'delete' | 'truncate' | 'persist';
export type SyncLevel = 'full' | 'normal' | 'extra';

/** How the file is journalled and flushed; the defaults are what the app uses. */
export interface DatabaseTuning {
  journalMode: JournalMode;
  synchronous: SyncLevel;
  exclusive: boolean;
}

export interface WorkerOps extends HostOps {
  /** `takeOver`: ask the tab or window that holds the file to let go of it, and wait for it. */
  open: { name: string; tuning?: Partial<DatabaseTuning>; takeOver?: boolean; answers?: string };
}

export interface WorkerAnswers extends HostAnswers {
  open: { description: string };
}

export type WorkerRequest = { [K in keyof WorkerOps]: { id: number; op: K } & WorkerOps[K] }[keyof WorkerOps];
export type WorkerReply = { id: number } & HostReply;
/** Sent unasked: another tab or window took the file over, and this connection is closed for good. */
/** Said without being asked: the file went to another holder, or how far the backup step under way has come. */
export type WorkerNotice = { event: 'lost' } | { event: 'progress'; done: number; total: number };
export type WorkerMessage = WorkerReply | WorkerReply[] | WorkerNotice;

/** What a tab that takes the file over says to the one holding it, on the channel named after its lock. */
export interface HandOverMessage {
  type: 'let-go';
  name: string;
}

/** The in-memory database, for a visit that keeps nothing and for measuring, beside the app's file. */
export { MEMORY_DATABASE };

// WAL with the lock held for good: one flush of the log per commit, and the pool needs no shared-memory file.
const DEFAULT_TUNING: DatabaseTuning = { journalMode: 'wal', synchronous: 'full', exclusive: true };

// A reloaded page may start before the worker of the page it replaces has let go of the file.
const LOCK_WAIT_MS = 2500;
// Between tries for the file handles of a worker that just ended: they come free a few ms after its lock.
const HANDLES_RETRY_MS = 10;
// Taking over waits for the other tab to finish its transaction and let go; past this it gives up rather than hang.
const TAKE_OVER_WAIT_MS = 10_000;
// How long a holder that was asked to let go gives its running transaction; after that it is rolled back.
const RUNNING_TX_WAIT_MS = 5_000;
const LOCK_NAME = 'brindlecrest:' + DATABASE_NAME;

const scope = self as unknown as DedicatedWorkerGlobalScope;

const JOURNAL_MODES: readonly JournalMode[] = ['wal', 'delete', 'truncate', 'persist'];
const SYNC_LEVELS: readonly SyncLevel[] = ['full', 'normal', 'extra'];

function inUseError(detail: string): Error {
  return databaseError(DatabaseErrorName.inUse, 'The database is in use by another tab or window of the app (' + detail + ').');
}

/**
 * The file's lock, held for as long as this worker uses the file: while it is being waited for, a tab that
 * takes over makes the wait give up; once held, it is let go only after the file's handles are closed.
 */
const fileLock = {
  waiting: undefined as AbortController | undefined,
  release: undefined as (() => void) | undefined,
};

/** Takes the app's lock on the file; false when another holder keeps it past the wait or a taking-over tab comes first. */
function holdFileLock(waitMs: number): Promise<boolean> {
  const locks = (self.navigator as Navigator | undefined)?.locks;
  if (!locks) return Promise.resolve(true);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new DOMException('The lock was not given in time.', 'TimeoutError')), waitMs);
  fileLock.waiting = abort;
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { mode: 'exclusive', signal: abort.signal }, () => {
        clearTimeout(timer);
        fileLock.waiting = undefined;
        resolve(true);
        return new Promise<void>((release) => {
          fileLock.release = release;
        });
      })
      .catch((e: unknown) => {
        clearTimeout(timer);
        fileLock.waiting = undefined;
        const name = e instanceof Error || e instanceof DOMException ? e.name : '';
        if (name === 'TimeoutError' || name === 'AbortError') resolve(false);
        else reject(e instanceof Error ? e : new Error(String(e)));
      });
  });
}

function releaseFileLock(): void {
  fileLock.release?.();
  fileLock.release = undefined;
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

interface OpenConnection extends HostConnection {
  description: string;
  name: string;
  pool?: SAHPoolUtil;
  tuning: DatabaseTuning;
}

let channel: BroadcastChannel | undefined;

/** Listens for tabs that take over, and when this one takes over, tells the holder to let go. */
function joinChannel(): BroadcastChannel | undefined {
  if (channel || typeof BroadcastChannel !== 'function') return channel;
  channel = new BroadcastChannel(LOCK_NAME);
  channel.onmessage = (event: MessageEvent<HandOverMessage>) => {
    if (event.data?.type === 'let-go' && event.data.name === DATABASE_NAME) handOver();
  };
  return channel;
}

/**
 * Some browsers give the private file system and then refuse it (a private window): asked first, so the
 * page can say there is no place to keep anything, rather than that the data could not be opened.
 */
async function checkPrivateFileSystem(): Promise<void> {
  const storage = (self.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.getDirectory !== 'function') return;
  try {
    await storage.getDirectory();
  } catch (e) {
    throw databaseError(DatabaseErrorName.noPrivateFileSystem, 'The browser refused its private file system (' + said(e) + ').');
  }
}

function said(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.name + ': ' + e.message : String(e);
}

/** A browser that has the file system but cannot give the pool the synchronous handles it writes through. */
function handlesUnsupported(e: unknown): boolean {
  if (!(e instanceof Error || e instanceof DOMException)) return false;
  return e.name === 'NotSupportedError' || /Missing required OPFS APIs/.test(e.message);
}

/** The engine, or an error that says it could not be loaded (its code blocked or cut off on the way). */
async function loadEngine(): Promise<Sqlite3Static> {
  try {
    return await startEngine(sqlite3InitModule);
  } catch (e) {
    throw databaseError(DatabaseErrorName.engineNotLoaded, 'The database engine could not be loaded (' + said(e) + ').');
  }
}

// The file and its log are all a pool needs (exclusive locking, temporary storage in memory), and one spare;
// a pool made with more files keeps them.
const NEW_POOL_FILES = 3;

/**
 * The private file system checked and the file's lock taken. Neither needs the engine and both wait on the
 * browser rather than on this thread, so they are asked for while the engine starts.
 */
async function claimFile(takeOver: boolean): Promise<void> {
  await checkPrivateFileSystem();
  const tabs = joinChannel();
  // Told just before this worker queues for the lock, so the holder's release comes to it and not to a later tab.
  if (takeOver) tabs?.postMessage({ type: 'let-go', name: DATABASE_NAME } satisfies HandOverMessage);
  if (!(await holdFileLock(takeOver ? TAKE_OVER_WAIT_MS : LOCK_WAIT_MS))) {
    throw inUseError(takeOver ? 'it did not let go in time' : 'its lock is held');
  }
}

/** Opens the file on the pool, once claimFile has taken its lock. */
async function openFile(sqlite3: Sqlite3Static, t: DatabaseTuning): Promise<{ db: Database; pool: SAHPoolUtil }> {
  let pool: SAHPoolUtil | undefined;
  try {
    // On a failed start the pool must keep its files as they are, never clear or remove them. The lock of a
    // worker that just ended can come free before its handles on the files are closed: wait for them a while.
    const since = Date.now();
    for (;;) {
      try {
        // A failed install is remembered by the engine; asked anew, it tries again (an option its types leave out).
        const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true, initialCapacity: NEW_POOL_FILES };
        pool = await sqlite3.installOpfsSAHPoolVfs(options);
        break;
      } catch (e) {
        const held = (e instanceof Error || e instanceof DOMException) && e.name === 'NoModificationAllowedError';
        if (handlesUnsupported(e)) throw databaseError(DatabaseErrorName.handlesUnsupported, 'The browser cannot write the files of the pool (' + said(e) + ').');
        if (!held || Date.now() - since > LOCK_WAIT_MS) throw e;
        await new Promise((r) => setTimeout(r, HANDLES_RETRY_MS));
      }
    }
    const db = new pool.OpfsSAHPoolDb('/' + DATABASE_NAME);
    try {
      applyTuning(db, t);
    } catch (e) {
      db.close();
      throw e;
    }
    return { db, pool };
  } catch (e) {
    // This worker cannot use the file: let go of it so that another tab can.
    try {
      pool?.pauseVfs();
    } catch {
      // The worker ends with the page; its handles go with it.
    }
    releaseFileLock();
    const name = e instanceof Error || e instanceof DOMException ? e.name : '';
    if (name === 'NoModificationAllowedError') throw inUseError('its files are held open');
    throw e;
  }
}

let opening: Promise<OpenConnection> | undefined;

/** Everything but the open is answered by the host, on the connection once it is open. */
const host = createConnectionHost(
  () => (opening ? opening : Promise.reject(new Error('The database is not open.'))),
  bankWork,
  (done, total) => scope.postMessage({ event: 'progress', done, total } satisfies WorkerNotice),
);

function open(name: string, tuning: Partial<DatabaseTuning> | undefined, takeOver: boolean) {
  if (opening) {
    return opening.then((o) => {
      if (o.name !== name) throw new Error('This connection already holds ' + o.name + '.');
      return o;
    });
  }
  opening = (async () => {
    if (name !== DATABASE_NAME && name !== MEMORY_DATABASE) throw new Error('No such database: ' + name);
    const t = tuned(tuning);
    quietEngineConfig(host.noteEngineError);
    const claimed = name === MEMORY_DATABASE ? null : claimFile(takeOver);
    // Looked at once the engine is there; a failure of the engine is told first, as when they came one after the other.
    claimed?.catch(() => undefined);
    let sqlite3: Sqlite3Static;
    try {
      sqlite3 = await loadEngine();
    } catch (e) {
      // Nothing will use the file: the lock, waited for or held, goes.
      fileLock.waiting?.abort();
      await claimed?.catch(() => undefined);
      releaseFileLock();
      throw e;
    }
    if (name === MEMORY_DATABASE) {
      const db = new sqlite3.oo1.DB(MEMORY_DATABASE, 'c');
      db.exec(`PRAGMA synchronous = ${t.synchronous.toUpperCase()}`);
      const engine = createSqlEngine(sqlite3, db);
      // A database in memory has nothing to read back: it is asked as it is.
      return { engine, description: describeConnection(sqlite3, db, 'in memory'), name, db, sqlite3, tuning: t, reopen: () => engine };
    }
    await claimed;
    const { db, pool } = await openFile(sqlite3, t);
    const o: OpenConnection = {
      engine: createSqlEngine(sqlite3, db),
      description: describeConnection(sqlite3, db, DATABASE_NAME + ' on opfs-sahpool'),
      name,
      db,
      sqlite3,
      pool,
      tuning: t,
      reopen: () => reopen(o, pool),
    };
    return o;
  })();
  return opening;
}

/**
 * Another tab takes over. A tab still waiting for the lock stands aside; the holder refuses new
 * transactions, lets the running one finish (for a while), closes the file, gives up the pool's handles
 * and only then the lock, and tells its page.
 */
function handOver(): void {
  if (fileLock.waiting) {
    fileLock.waiting.abort();
    return;
  }
  if (!fileLock.release || host.leaving) return;
  void host.leave(RUNNING_TX_WAIT_MS).then(closeForGood);
}

async function closeForGood(): Promise<void> {
  const o = await opening?.catch(() => undefined);
  host.close();
  try {
    // Closing with a transaction still open rolls it back.
    o?.db.close();
    o?.pool?.pauseVfs();
  } catch (e) {
    console.warn('The database was not closed cleanly: ' + (e instanceof Error ? e.message : String(e)));
  }
  releaseFileLock();
  channel?.close();
  scope.postMessage({ event: 'lost' } satisfies WorkerNotice);
}

/**
 * Closes the file and opens it anew on the same pool, so that what the file holds is read from it and not
 * from this connection's memory: after a COMMIT that failed, this tells whether it reached the file.
 */
function reopen(o: OpenConnection, pool: SAHPoolUtil): SqlEngine {
  o.db.close();
  const db = new pool.OpfsSAHPoolDb('/' + DATABASE_NAME);
  try {
    applyTuning(db, o.tuning);
  } catch (e) {
    db.close();
    throw e;
  }
  o.db = db;
  o.engine = createSqlEngine(o.sqlite3, db);
  return o.engine;
}

/**
 * The page's own channel for answers (its name sent with `open`, known to nobody else). Chromium holds a
 * worker's messages back until the frame after a tap is drawn; a channel's message it does not, so the answer
 * to a tap is on screen one frame sooner.
 */
let answers: BroadcastChannel | undefined;

function answerOn(name: string | undefined): void {
  if (answers || !name || typeof BroadcastChannel !== 'function') return;
  answers = new BroadcastChannel(name);
}

/** Sends replies on the page's channel; false where they must go as the worker's own message. */
function sentOnChannel(requests: WorkerRequest[], replies: WorkerReply[]): boolean {
  // A backup step's answer stays behind its own progress notices, on the same way; its bytes are handed over.
  if (!answers || requests.some((r) => r.op === 'backup')) return false;
  try {
    answers.postMessage(replies.length === 1 ? replies[0] : replies);
    return true;
  } catch {
    return false;
  }
}

async function reply(request: WorkerRequest): Promise<WorkerReply> {
  if (request.op !== 'open') return { id: request.id, ...(await host.reply(request)) };
  answerOn(request.answers);
  const answer = await replyOf(async () => {
    if (host.leaving) throw databaseMovedError();
    const { description } = await open(request.name, request.tuning, request.takeOver === true);
    return { description } satisfies WorkerAnswers['open'];
  });
  return { id: request.id, ...answer };
}

/**
 * Started by the page's head script, the worker opens the app's file at once, while the page still loads;
 * the app's first `open` then joins this one. A failure here is the answer that `open` gets.
 */
if (scope.name === EARLY_WORKER_NAME) open(DATABASE_NAME, undefined, false).catch(() => undefined);

let queue: Promise<void> = Promise.resolve();

// One message at a time, in the order sent: the transaction order of the page is the order here. Requests
// the page sent together come as one message and are answered together, each in turn.
scope.onmessage = (event: MessageEvent<WorkerRequest | WorkerRequest[]>) => {
  const requests = Array.isArray(event.data) ? event.data : [event.data];
  queue = queue.then(async () => {
    const replies: WorkerReply[] = [];
    for (const request of requests) replies.push(await reply(request));
    if (sentOnChannel(requests, replies)) return;
    try {
      // A backup's bytes are handed over, not copied.
      const transfer = replies.flatMap((r) => (r.ok ? transferablesOf(r.value) : []));
      scope.postMessage(replies.length === 1 ? replies[0] : replies, transfer);
    } catch (e) {
      scope.postMessage(replies.map((r) => (r.ok ? ({ id: r.id, ok: false, error: toWireError(e) } satisfies WorkerReply) : r)));
    }
  });
};
