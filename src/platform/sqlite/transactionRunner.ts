import type { DatabaseHandle, SqlResult, SqlTransaction, SqlValue } from '../database';
import { STEPS_IN_TRANSACTION, type BackupStep } from '../backup';

/** An error as it crosses a message boundary: plain data, never a thrown object. */
export interface WireError {
  message: string;
  name?: string;
}

/**
 * The four steps a transaction needs from the connection that owns the file. Each call names its
 * transaction, so the connection can refuse a statement that arrives for a transaction it no longer holds.
 * Calls are answered in the order they were made.
 */
export interface SqlChannel {
  begin(txId: number): Promise<void>;
  exec(txId: number, sql: string, values: SqlValue[]): Promise<SqlResult>;
  commit(txId: number): Promise<void>;
  rollback(txId: number): Promise<void>;
  /** Runs a named procedure whole, as transaction txId, on the connection (see procedures.ts). */
  procedure?(txId: number, name: string, args: unknown, key: string): Promise<unknown>;
}

/** A fresh key for each procedure call, unique across starts and tabs. */
function procedureKey(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return Date.now().toString(36) + '-' + Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2);
}

export function toWireError(e: unknown): WireError {
  if (e instanceof Error) return e.name && e.name !== 'Error' ? { message: e.message, name: e.name } : { message: e.message };
  if (e && typeof e === 'object' && 'message' in e) {
    const { message, name } = e as { message: unknown; name?: unknown };
    return typeof name === 'string' ? { message: String(message), name } : { message: String(message) };
  }
  return { message: String(e) };
}

export function fromWireError(w: WireError): Error {
  const error = new Error(w.message);
  if (w.name) error.name = w.name;
  return error;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : fromWireError(toWireError(e));
}

/**
 * The one DatabaseHandle: transactions strictly one after another in the order asked for, each
 * BEGIN ... COMMIT, and any failure rolls the whole of it back. `ready` is the open of the file;
 * transactions asked for before it settles wait for it, and fail with its error when it fails.
 */
export function createTransactionRunner(channel: SqlChannel, ready: Promise<void>, describe: () => string): DatabaseHandle {
  let tail: Promise<unknown> = Promise.resolve();
  let lastTxId = 0;

  async function run<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    await ready;
    const txId = ++lastTxId;
    let open = true;
    let failure: { error: Error } | undefined;
    const queued: Promise<unknown>[] = [];
    const undos: (() => void)[] = [];
    // Not waited for: the BEGIN goes with the first statements. A BEGIN that fails is the cause of the
    // failure, ahead of the statements it made fail.
    queued.push(
      channel.begin(txId).then(undefined, (e: unknown) => {
        failure ??= { error: asError(e) };
        open = false;
      }),
    );

    const tx: SqlTransaction = {
      executeSql(sql: string, values: SqlValue[] = []): Promise<SqlResult> {
        if (!open) return Promise.reject(new Error('The transaction has already ended; the statement was not run.'));
        const result = channel.exec(txId, sql, values.slice());
        queued.push(
          result.then(undefined, (e: unknown) => {
            failure ??= { error: asError(e) };
          }),
        );
        return result;
      },
      onRollback(undo) {
        undos.push(undo);
      },
    };

    // Statements queued from a statement's own handlers are waited for as well.
    const drain = async () => {
      for (let i = 0; i < queued.length; i++) await queued[i];
    };

    try {
      const value = await body(tx);
      await drain();
      if (failure) throw failure.error;
      open = false;
      await channel.commit(txId);
      return value;
    } catch (e) {
      open = false;
      await drain();
      await channel.rollback(txId).catch(() => undefined);
      for (const undo of undos.reverse()) undo();
      // The first statement failure is the cause even when the body threw something of its own after it,
      // unless the body caught that very failure and threw it again as what it means.
      const own = asError(e);
      throw failure && own.cause !== failure.error ? failure.error : own;
    }
  }

  let unfinished = 0;

  async function runProcedure(name: string, args: unknown): Promise<unknown> {
    if (!channel.procedure) {
      await ready;
      throw new Error('This connection runs no procedures.');
    }
    // Sent at once, not after the open's answer: the connection runs its requests in order, so the
    // procedure follows the open there, and the start-up makes one trip to the worker instead of two.
    // Its answer is taken only once the open succeeded: a failed open fails it with the open's error.
    const answer = channel.procedure(++lastTxId, name, args, procedureKey());
    answer.catch(() => undefined);
    await ready;
    try {
      return await answer;
    } catch (e) {
      throw asError(e);
    }
  }

  function inTurn<T>(step: () => Promise<T>): Promise<T> {
    unfinished += 1;
    const result = tail.then(step, step);
    const done = () => {
      unfinished -= 1;
    };
    tail = result.then(done, done);
    return result;
  }

  return {
    transaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
      return inTurn(() => run(body));
    },
    procedure(name: string, args: unknown): Promise<unknown> {
      return inTurn(() => runProcedure(name, args));
    },
    async idle(): Promise<void> {
      // A transaction asked for while waiting joins the end of the queue: wait for that one too.
      while (unfinished > 0) await tail;
    },
    describe,
  };
}

/**
 * A save or restore step as the page asks for it: the steps that need the connection between two
 * transactions run inside one of their own, in turn with the others.
 */
export function backupInTurn<T>(handle: DatabaseHandle, step: BackupStep, send: () => Promise<T>): Promise<T> {
  return STEPS_IN_TRANSACTION.includes(step) ? handle.transaction(() => send()) : send();
}
