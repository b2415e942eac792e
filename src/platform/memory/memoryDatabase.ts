import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseHandle, DatabaseService } from '../database';
import { createSqlEngine, describeConnection, quietEngineConfig, type SqlEngine } from '../sqlEngine';
import { createTransactionRunner, fromWireError, toWireError, type SqlChannel, type WireError } from '../transactionRunner';

/** The same engine and runner as in the browser, on a database that lives in memory, for tests in Node. */
export interface MemoryDatabaseService extends DatabaseService {
  /**
   * The connection behind a name, opened if need be, for a test to shape or inspect the database outside
   * the app (a trigger that makes a statement fail, a row the app would not write). Use it only while no
   * transaction of the app is running.
   */
  raw(name: string): Promise<Database>;
  /** Closes every connection this service opened. */
  close(): Promise<void>;
}

export interface MemoryDatabaseOptions {
  /** Makes every open fail with this error, as a damaged or locked file would. */
  openError?: WireError;
}

let engineModule: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  if (!engineModule) {
    quietEngineConfig();
    engineModule = sqlite3InitModule();
  }
  return engineModule;
}

interface OpenDatabase {
  handle: DatabaseHandle;
  opened: Promise<void>;
  connection: Promise<Database>;
}

// Errors cross this channel as they cross the worker's: plain data turned back into an Error.
async function relay<T>(step: () => T): Promise<T> {
  try {
    return step();
  } catch (e) {
    throw fromWireError(toWireError(e));
  }
}

export function createMemoryDatabase(options: MemoryDatabaseOptions = {}): MemoryDatabaseService {
  const open = new Map<string, OpenDatabase>();

  function openDatabase(name: string): OpenDatabase {
    const known = open.get(name);
    if (known) return known;

    let engine: SqlEngine | undefined;
    let description = name + ' (in memory, opening)';
    const connection = loadEngine().then((sqlite3) => {
      if (options.openError) throw fromWireError(options.openError);
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      engine = createSqlEngine(sqlite3, db);
      description = describeConnection(sqlite3, db, name + ' in memory');
      return db;
    });
    const opened = connection.then(() => undefined);
    // A failed open is reported through `opened` and through every transaction; never as an unhandled rejection.
    opened.catch(() => undefined);

    const live = (): SqlEngine => {
      if (!engine) throw new Error('The database is not open.');
      return engine;
    };
    const channel: SqlChannel = {
      begin: (txId) => relay(() => live().begin(txId)),
      exec: (txId, sql, values) => relay(() => live().exec(txId, sql, values)),
      commit: (txId) => relay(() => live().commit(txId)),
      rollback: (txId) => relay(() => live().rollback(txId)),
    };
    const entry: OpenDatabase = {
      handle: createTransactionRunner(channel, opened, () => description),
      opened,
      connection,
    };
    open.set(name, entry);
    return entry;
  }

  return {
    open(name: string) {
      const { handle, opened } = openDatabase(name);
      return { handle, opened };
    },
    raw(name: string) {
      return openDatabase(name).connection;
    },
    async close() {
      const all = [...open.values()];
      open.clear();
      for (const entry of all) {
        const db = await entry.connection.catch(() => undefined);
        db?.close();
      }
    },
  };
}
