import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseErrorName, databaseMovedError, type DatabaseHandle, type DatabaseService } from '../database';
import { createSqlEngine, describeConnection, markDamage, quietEngineConfig, type SqlEngine } from '../sqlite/sqlEngine';
import { STEPS_IN_TRANSACTION, type BackupRunner } from '../backup';
import { createBackupDesk, type BackupDesk } from '../sqlite/backupEngine';
import { createTransactionRunner, fromWireError, toWireError, type SqlChannel, type WireError } from '../sqlite/transactionRunner';
import { runProcedure } from '../sqlite/procedures';
import { movementProcedures } from '../../common/core/movements';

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
  /** Puts these bytes in place of the database behind a name, as a file on disk would hold them (damaged ones too). */
  load(name: string, bytes: Uint8Array): Promise<void>;
  /** The database behind a name as the bytes of its file. */
  image(name: string): Promise<Uint8Array>;
  /**
   * Plays another tab taking the database over: new transactions are refused at once, the running one
   * may finish, then the handlers of `onLostToAnotherTab` run. The rows stay readable through `raw`.
   */
  loseToAnotherTab(name: string): Promise<void>;
  /** How often `takeOver` was asked for. */
  takeOvers: number;
}

export interface MemoryDatabaseOptions {
  /** Makes every open fail with this error, as a damaged or locked file would. An in-use error lasts until a take-over. */
  openError?: WireError;
  /** Makes `takeOver` fail with this error, as a holder that does not let go would. */
  takeOverError?: WireError;
}

let engineModule: Promise<Sqlite3Static> | undefined;

/** The engine for databases in memory, loaded once for the whole test run. */
export function loadEngine(): Promise<Sqlite3Static> {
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
  /** Refuses new transactions: another tab is taking the file. */
  leaving: boolean;
  moved: boolean;
  running: number | undefined;
  ended: (() => void) | undefined;
}

// Errors cross this channel as they cross the worker's: plain data turned back into an Error.
async function relay<T>(step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    throw fromWireError(toWireError(markDamage(e)));
  }
}

export function createMemoryDatabase(options: MemoryDatabaseOptions = {}): MemoryDatabaseService {
  const open = new Map<string, OpenDatabase>();
  let openError = options.openError;
  const lostHandlers: (() => void)[] = [];
  let lost = false;
  let desk: BackupDesk | undefined;

  // The same steps as in the worker, on the connection behind the name; errors cross as they would there.
  const backup: BackupRunner = async (name, step, args) => {
    const sqlite3 = await loadEngine();
    desk ??= createBackupDesk(sqlite3);
    const entry = openDatabase(name);
    const request = { step, ...args } as Parameters<BackupDesk['answer']>[0];
    const db = await entry.connection;
    if (!STEPS_IN_TRANSACTION.includes(step)) return relay(() => (desk as BackupDesk).answer(request, undefined)) as never;
    return entry.handle.transaction(() =>
      relay(() => (desk as BackupDesk).answer(request, { db, inTransaction: () => entry.running !== undefined && sqlite3.capi.sqlite3_get_autocommit(db) === 0 })),
    ) as never;
  };

  function openDatabase(name: string): OpenDatabase {
    const known = open.get(name);
    if (known) return known;

    let engine: SqlEngine | undefined;
    let description = name + ' (in memory, opening)';
    const failure = openError;
    const connection = loadEngine().then((sqlite3) => {
      if (failure) throw fromWireError(failure);
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      engine = createSqlEngine(sqlite3, db);
      description = describeConnection(sqlite3, db, name + ' in memory');
      return db;
    });
    const opened = connection.then(() => undefined);
    // A failed open is reported through `opened` and through every transaction; never as an unhandled rejection.
    opened.catch(() => undefined);

    const live = (): SqlEngine => {
      if (entry.moved) throw databaseMovedError();
      if (!engine) throw new Error('The database is not open.');
      return engine;
    };
    const ended = (txId: number) => {
      if (entry.running !== txId) return;
      entry.running = undefined;
      entry.ended?.();
    };
    const channel: SqlChannel = {
      begin: (txId) =>
        relay(() => {
          if (entry.leaving) throw databaseMovedError();
          live().begin(txId);
          entry.running = txId;
        }),
      exec: (txId, sql, values) => relay(() => live().exec(txId, sql, values)),
      commit: (txId) => relay(() => live().commit(txId)).finally(() => ended(txId)),
      rollback: (txId) => relay(() => live().rollback(txId)).finally(() => ended(txId)),
      // Memory has no file to read back: after a failed COMMIT the connection itself is asked.
      procedure: (txId, name, args, key) =>
        relay(() => {
          if (entry.leaving) throw databaseMovedError();
          const engine = live();
          entry.running = txId;
          return runProcedure(engine, txId, movementProcedures, { name, args, key }, async () => live());
        }).finally(() => ended(txId)),
    };
    const entry: OpenDatabase = {
      handle: createTransactionRunner(channel, opened, () => description),
      opened,
      connection,
      leaving: false,
      moved: false,
      running: undefined,
      ended: undefined,
    };
    open.set(name, entry);
    return entry;
  }

  const service: MemoryDatabaseService = {
    backup,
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
    takeOvers: 0,
    async takeOver(name: string) {
      service.takeOvers += 1;
      if (options.takeOverError) throw fromWireError(options.takeOverError);
      // The other holder let go; any other fault of the file stays.
      if (openError?.name === DatabaseErrorName.inUse) openError = undefined;
      const known = open.get(name);
      if (known && (await known.opened.then(() => true, () => false)) && !known.moved) return;
      open.delete(name);
      await openDatabase(name).opened;
      lost = false;
    },
    onLostToAnotherTab(handler: () => void) {
      lostHandlers.push(handler);
      if (lost) handler();
    },
    async loseToAnotherTab(name: string) {
      const entry = open.get(name);
      if (!entry || entry.leaving) return;
      entry.leaving = true;
      if (entry.running !== undefined) await new Promise<void>((resolve) => (entry.ended = resolve));
      entry.moved = true;
      lost = true;
      for (const h of lostHandlers) h();
    },
    async load(name: string, bytes: Uint8Array) {
      const sqlite3 = await loadEngine();
      const db = await openDatabase(name).connection;
      const { capi, wasm } = sqlite3;
      const data = wasm.allocFromTypedArray(bytes);
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      db.checkRc(capi.sqlite3_deserialize(db, 'main', data, bytes.length, bytes.length, flags));
    },
    async image(name: string) {
      const sqlite3 = await loadEngine();
      return sqlite3.capi.sqlite3_js_db_export(await openDatabase(name).connection);
    },
  };
  return service;
}
