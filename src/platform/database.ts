import type { BackupRunner } from './backup';

/** The app's SQLite database as the logic sees it: one connection, promise transactions, bound values only. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  /** Each row by column name. */
  rows: SqlRow[];
  rowsAffected: number;
  /** The new row's id after an INSERT; undefined otherwise. */
  insertId: number | undefined;
}

export interface SqlTransaction {
  /** Runs one statement; values fill the ? placeholders in order. Rejects with an Error whose message is the database's. */
  executeSql(sql: string, values?: SqlValue[]): Promise<SqlResult>;
  /** Runs `undo` if this transaction ends without its COMMIT, after the rollback. */
  onRollback(undo: () => void): void;
}

export interface DatabaseHandle {
  /**
   * Runs the body inside BEGIN ... COMMIT. Transactions run one at a time, in the order asked for.
   * When the body throws or a statement fails, everything is rolled back and the promise rejects;
   * it resolves with the body's value after COMMIT.
   */
  transaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** Resolves once no transaction is queued or running (at once when none is); never rejects. */
  idle(): Promise<void>;
  /**
   * Runs one of the app's named procedures (src/bank/movements.ts) inside the connection as one
   * transaction, in turn with the others; one request, one answer, after COMMIT. When the outcome of its
   * COMMIT is not known at first, it is found out before the promise settles: it resolves when the work
   * is stored and rejects only when it is not (or, named DatabaseOutcomeUnknownError, when that cannot
   * be told).
   */
  procedure(name: string, args: unknown): Promise<unknown>;
  /** A text description of the open database, for the log. */
  describe(): string;
}

/**
 * The names a database error carries when the logic must tell the user something of its own:
 * the file is held by another tab or window of the app, that other one took it from this one, or the
 * file failed its check. Any other failure has a name of its own or none.
 */
export const DatabaseErrorName = {
  inUse: 'DatabaseInUseError',
  moved: 'DatabaseMovedError',
  damaged: 'DatabaseDamagedError',
  /** The write failed because the device has no room left; nothing of it was stored. */
  storageFull: 'DatabaseStorageFullError',
  /** A COMMIT failed or its answer was lost, and the file could not be asked whether it holds the change. */
  outcomeUnknown: 'DatabaseOutcomeUnknownError',
  /** The browser has a private file system but refuses it to this page (a private window, for one). */
  noPrivateFileSystem: 'DatabaseNoPrivateFileSystemError',
  /** The first run could not make the schema; nothing of it was stored. */
  schemaNotMade: 'DatabaseSchemaError',
  /** The database engine itself could not be loaded (its code did not come). */
  engineNotLoaded: 'DatabaseEngineNotLoadedError',
  /** The worker that holds the connection could not be started. */
  workerNotStarted: 'DatabaseWorkerNotStartedError',
  /** The browser has a private file system but cannot write its files as the database needs (no sync access). */
  handlesUnsupported: 'DatabaseHandlesUnsupportedError',
  /** A write failed for a reason other than a full device; nothing of it was stored. */
  writeFailed: 'DatabaseWriteFailedError',
} as const;

export function databaseError(name: (typeof DatabaseErrorName)[keyof typeof DatabaseErrorName], message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/** What every use of the database meets in a tab or window whose file another one took over. */
export function databaseMovedError(): Error {
  return databaseError(DatabaseErrorName.moved, 'Brindlecrest is now open in another tab or window; this one no longer uses its data.');
}

export interface DatabaseService {
  /**
   * Opens the named database in the app's own location and gives a handle at once; transactions asked for
   * before the file is open wait for it. Opening an open database gives the same handle.
   * `opened` settles when the open has succeeded or failed.
   */
  open(name: string): { handle: DatabaseHandle; opened: Promise<void> };
  /**
   * After an open failed with DatabaseInUseError: asks the tab or window of the app that holds the file to
   * let go of it (it finishes its running transaction first), then opens it here. Resolves once it is
   * open; from then on `open` gives the new handle. Rejects, never hangs, when the other one does not let go.
   * Left out where the app cannot run twice (one window on a phone).
   */
  takeOver?(name: string): Promise<void>;
  /**
   * The handler runs once, when another tab or window took the file over; at once for a late subscriber.
   * From then on every transaction here fails with DatabaseMovedError.
   */
  onLostToAnotherTab?(handler: () => void): void;
  /**
   * The steps of saving the whole database to a file and of bringing one back (see backup.ts), run beside
   * the connection; the steps that need it run inside a transaction of their own, in turn with the others.
   */
  backup?: BackupRunner;
}

/** The database a visit that keeps nothing runs on: SQLite in memory, gone when the page is left. */
export const MEMORY_DATABASE = ':memory:';

/** The name of a database worker that opens the app's file as soon as it has loaded (the page's head starts it). */
export const EARLY_WORKER_NAME = 'database:open-at-once';
