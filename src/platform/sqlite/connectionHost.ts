import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { databaseMovedError, type SqlResult, type SqlValue } from '../database';
import type { BackupProgress, BackupRequest } from '../backup';
import { markDamage, type SqlEngine } from './sqlEngine';
import { markStorageFull } from './storageFull';
import { fromWireError, toWireError, type SqlChannel, type WireError } from './transactionRunner';
import { findKey, runProcedure, type Finding, type ProcedureTable } from './procedures';
import { createBackupEngine, type BackupEngine, type BackupRules } from './backupEngine';

/**
 * The side of the one connection that answers the page: what each request does on the engine, which
 * transaction is running, whether the file is being handed to another holder, what a full device's
 * failure is named, and the save and restore steps. The worker carries its requests as messages; the
 * in-memory database calls it in process. Opening the file is the transport's own business.
 */

/**
 * What the host runs, handed in by whoever builds it (the worker, the in-memory database): the engine room
 * knows no bank of its own.
 */
export interface HostWork {
  /** Procedures whose work leaves its key: a lost answer is looked up in the file. */
  procedures: ProcedureTable;
  /** Procedures that leave no key: one whose answer is lost is run again rather than looked up. */
  rerun: ProcedureTable;
  /** What a restore checks a backup's values against. */
  backupRules: BackupRules;
}

/** Each request and what it is given. */
export interface HostOps {
  begin: { txId: number };
  exec: { txId: number; sql: string; values: SqlValue[] };
  commit: { txId: number };
  rollback: { txId: number };
  backup: { request: BackupRequest };
  /** A named procedure run whole (see procedures.ts); answered once, after its COMMIT. */
  procedure: { txId: number; name: string; args: unknown; key: string };
  /** Whether the work of a procedure whose answer was lost is in the file. */
  findKey: { txId: number; key: string };
}

/** What each request is answered with. */
export interface HostAnswers {
  begin: void;
  exec: SqlResult;
  commit: void;
  rollback: void;
  backup: unknown;
  procedure: unknown;
  findKey: Finding;
}

type HostRequest = { [K in keyof HostOps]: { op: K } & HostOps[K] }[keyof HostOps];

/** An answer as plain data, ready to cross a message boundary: the value, or the error as data. */
export type HostReply = { ok: true; value?: unknown } | { ok: false; error: WireError };

/** The open connection the host answers on. */
export interface HostConnection {
  engine: SqlEngine;
  db: Database;
  sqlite3: Sqlite3Static;
  /**
   * A connection that reads the file itself rather than this connection's memory: after a COMMIT that
   * failed it tells whether the change reached the file. Replaces `engine` and `db` when it opens anew.
   */
  reopen(): SqlEngine;
}

export interface ConnectionHost {
  /** Answers one request; never rejects. */
  reply(request: HostRequest): Promise<HostReply>;
  /** Whether another holder is taking the file: no new transaction is begun here. */
  readonly leaving: boolean;
  /**
   * Another holder takes the file: new transactions are refused from now on. Resolves once the running
   * transaction has ended, or after `waitMs` (no limit when not given).
   */
  leave(waitMs?: number): Promise<void>;
  /** The file is no longer used here: every request fails with DatabaseMovedError. */
  close(): void;
  /**
   * Sees what the engine logs as an error: the file pool logs there the exception of a write the browser
   * refused for want of room, and turns the refusal itself into a plain I/O error.
   */
  noteEngineError(args: unknown[]): void;
}

/**
 * A host over the connection that `connection` gives once the file is open (it rejects while it is not).
 * The running transaction is the one begun and not yet ended, or the procedure under way.
 */
/** What the file pool throws, and logs, when a write stored fewer bytes than it was given. */
const SHORT_WRITE = 'Unknown write() failure.';

export function createConnectionHost(connection: () => Promise<HostConnection>, work: HostWork, progress?: BackupProgress): ConnectionHost {
  const running = { txId: undefined as number | undefined, ended: undefined as (() => void) | undefined };
  let leaving = false;
  let closed = false;
  /**
   * What the work under way has asked to store, for telling a full device after it failed: whether the
   * browser refused a write of the file for want of room, and about how many bytes of values it bound.
   */
  const storage = { refused: false, short: false, needed: 0 };
  let backups: BackupEngine | undefined;

  function endOfTransaction(txId: number): void {
    if (running.txId !== txId) return;
    running.txId = undefined;
    running.ended?.();
    running.ended = undefined;
  }

  /** A fresh start of what is counted, at each transaction's first step. */
  function countFrom(request: HostRequest): void {
    if (request.op === 'begin' || request.op === 'procedure' || request.op === 'backup') storage.refused = storage.short = false;
    if (request.op === 'begin') storage.needed = 0;
    if (request.op === 'procedure') storage.needed = bytesOf(JSON.stringify(request.args ?? null));
    if (request.op === 'backup') storage.needed = 0;
    // Written to the log and again to the file, with a page of the table and of each index around it.
    if (request.op === 'exec') storage.needed += 2 * bytesOf(request.values);
  }

  /** The save and restore steps on this connection; the ones that need it run inside the transaction begun for them. */
  function backup(o: HostConnection, request: BackupRequest): unknown {
    backups ??= createBackupEngine(o.sqlite3, work.backupRules);
    const inTransaction = running.txId !== undefined;
    return backups.answer(
      request,
      {
        db: o.db,
        inTransaction: () => inTransaction && o.sqlite3.capi.sqlite3_get_autocommit(o.db) === 0,
      },
      progress,
    );
  }

  async function answer(request: HostRequest): Promise<unknown> {
    if (leaving && (request.op === 'begin' || request.op === 'procedure')) throw databaseMovedError();
    const o = await connection();
    if (closed) throw databaseMovedError();
    const { engine } = o;
    switch (request.op) {
      case 'procedure':
        running.txId = request.txId;
        try {
          if (Object.hasOwn(work.rerun, request.name)) return await runProcedure(engine, request.txId, work.rerun, request, async () => o.reopen(), false);
          return await runProcedure(engine, request.txId, work.procedures, request, async () => o.reopen());
        } finally {
          endOfTransaction(request.txId);
        }
      case 'findKey':
        return findKey(engine, request.txId, request.key);
      case 'begin':
        engine.begin(request.txId);
        running.txId = request.txId;
        return;
      case 'exec':
        return engine.exec(request.txId, request.sql, request.values);
      case 'commit':
        try {
          return engine.commit(request.txId);
        } finally {
          backups?.transactionEnded(o.db);
          endOfTransaction(request.txId);
        }
      case 'rollback':
        try {
          return engine.rollback(request.txId);
        } finally {
          backups?.transactionEnded(o.db);
          endOfTransaction(request.txId);
        }
      case 'backup':
        return backup(o, request.request);
    }
  }

  return {
    reply(request) {
      countFrom(request);
      // Every write the user starts comes here when it fails: a full device is named as such, whatever the step.
      return replyOf(
        () => answer(request),
        (e) => markStorageFull(e, { needed: storage.needed, refused: storage.refused, short: storage.short }),
      );
    },
    get leaving() {
      return leaving;
    },
    leave(waitMs) {
      leaving = true;
      if (running.txId === undefined) return Promise.resolve();
      return new Promise<void>((resolve) => {
        running.ended = resolve;
        if (waitMs !== undefined) setTimeout(resolve, waitMs);
      });
    },
    close() {
      closed = true;
    },
    noteEngineError(args) {
      const errors = args.filter((a): a is Error | DOMException => a instanceof DOMException || a instanceof Error);
      if (errors.some((a) => a.name === 'QuotaExceededError')) storage.refused = true;
      // The pool's word for a write that stored fewer bytes than it was given: the device has no more room.
      if (errors.some((a) => a.message === SHORT_WRITE)) storage.short = true;
    },
  };
}

/**
 * The answer of `work` as plain data: its value, or its error as it crosses a boundary, named by `name`
 * first when given (a full device) and a damaged file named as such.
 */
export async function replyOf(work: () => Promise<unknown>, name?: (e: unknown) => Promise<unknown>): Promise<HostReply> {
  try {
    return { ok: true, value: await work() };
  } catch (e) {
    return { ok: false, error: toWireError(markDamage(name ? await name(e) : e)) };
  }
}

/** About how many bytes a value takes once stored. */
function bytesOf(values: unknown): number {
  if (typeof values === 'string') return values.length;
  if (values instanceof Uint8Array) return values.byteLength;
  if (Array.isArray(values)) return values.reduce((sum: number, v) => sum + bytesOf(v), 0);
  return 8;
}

/** Asks the host in process as the page asks the worker: the error of a refused request crosses as plain data. */
export async function ask<K extends keyof HostOps>(host: ConnectionHost, request: { op: K } & HostOps[K]): Promise<HostAnswers[K]> {
  const reply = await host.reply(request as HostRequest);
  if (!reply.ok) throw fromWireError(reply.error);
  return reply.value as HostAnswers[K];
}

/** The runner's channel to a host in the same process. */
export function inProcessChannel(host: ConnectionHost): SqlChannel {
  return {
    begin: (txId) => ask(host, { op: 'begin', txId }),
    exec: (txId, sql, values) => ask(host, { op: 'exec', txId, sql, values }),
    commit: (txId) => ask(host, { op: 'commit', txId }),
    rollback: (txId) => ask(host, { op: 'rollback', txId }),
    procedure: (txId, name, args, key) => ask(host, { op: 'procedure', txId, name, args, key }),
  };
}
