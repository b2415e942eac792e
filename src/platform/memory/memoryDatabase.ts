import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseErrorName, type DatabaseHandle, type DatabaseService } from '../database';
import { createSqlEngine, describeConnection, quietEngineConfig, type SqlEngine } from '../sqlite/sqlEngine';
import type { BackupProgress, BackupRequest, BackupRunner } from '../backup';
import { backupInTurn, createTransactionRunner, fromWireError, type WireError } from '../sqlite/transactionRunner';
import { bankWork } from '../../bank/hostWork';
import { ask, createConnectionHost, inProcessChannel, type ConnectionHost, type HostConnection } from '../sqlite/connectionHost';

/**
 * The same engine, runner and connection host as in the browser, on a database that lives in memory, for
 * tests in Node: the host is called in process where the worker would be sent a message.
 */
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
  host: ConnectionHost;
  moved: boolean;
}

export function createMemoryDatabase(options: MemoryDatabaseOptions = {}): MemoryDatabaseService {
  const open = new Map<string, OpenDatabase>();
  let openError = options.openError;
  const lostHandlers: (() => void)[] = [];
  let lost = false;

  // The same steps as in the worker, on the connection behind the name.
  /** Who hears the progress of the backup step under way: one runs at a time. */
  let listening: BackupProgress | undefined;
  const backup: BackupRunner = async (name, step, args, progress) => {
    const entry = openDatabase(name);
    await entry.opened;
    const request = { step, ...args } as BackupRequest;
    return backupInTurn(entry.handle, step, async () => {
      listening = progress;
      try {
        return await ask(entry.host, { op: 'backup', request });
      } finally {
        listening = undefined;
      }
    }) as never;
  };

  function openDatabase(name: string): OpenDatabase {
    const known = open.get(name);
    if (known) return known;

    let description = name + ' (in memory, opening)';
    const failure = openError;
    const hosted = loadEngine().then((sqlite3): HostConnection => {
      if (failure) throw fromWireError(failure);
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      const engine: SqlEngine = createSqlEngine(sqlite3, db);
      description = describeConnection(sqlite3, db, name + ' in memory');
      // Memory has no file to read back: after a failed COMMIT the connection itself is asked.
      return { engine, db, sqlite3, reopen: () => engine };
    });
    const connection = hosted.then((o) => o.db);
    const opened = connection.then(() => undefined);
    // A failed open is reported through `opened` and through every transaction; never as an unhandled rejection.
    opened.catch(() => undefined);

    // The same host as the worker's, so a full database here is told as the phone tells a full device.
    const host = createConnectionHost(
      () => hosted,
      bankWork,
      (done, total) => listening?.(done, total),
    );
    const entry: OpenDatabase = {
      handle: createTransactionRunner(inProcessChannel(host), opened, () => description),
      opened,
      connection,
      host,
      moved: false,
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
      if (!entry || entry.host.leaving) return;
      await entry.host.leave();
      entry.host.close();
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
