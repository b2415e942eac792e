import type { Database } from '@sqlite.org/sqlite-wasm';
import type { DatabaseService, SqlValue } from '../../src/platform/database';
import { loadEngine } from '../../src/platform/memory/memoryDatabase';
import { createSqlEngine } from '../../src/platform/sqlEngine';
import { createTransactionRunner, fromWireError, toWireError, type SqlChannel } from '../../src/platform/transactionRunner';

/**
 * The app's own engine and transaction runner on a database in memory, with a channel that can be told to
 * fail any one call: a BEGIN, a statement, or a COMMIT. A failed call never reaches the engine, as if the
 * file had refused it; the runner then rolls the transaction back as it would for any database error.
 */

export type CallKind = 'begin' | 'exec' | 'commit';

export interface Call {
  kind: CallKind;
  txId: number;
  sql?: string;
}

export interface FaultPlan {
  /** Every call made so far, in order (rollbacks are not counted: they are how a failure ends). */
  calls: Call[];
  /** The number (0-based, in `calls`) of the call to fail; null fails none. */
  failAt: number | null;
}

export const INJECTED_FAULT = 'disk I/O error (injected)';

export interface FaultyDatabase {
  service: DatabaseService;
  plan: FaultPlan;
  /** The connection itself, for the test to read the state or add a trigger outside the app's transactions. */
  raw: Promise<Database>;
  close(): Promise<void>;
}

export function createFaultyDatabase(): FaultyDatabase {
  const plan: FaultPlan = { calls: [], failAt: null };
  const raw = loadEngine().then((sqlite3) => ({ sqlite3, db: new sqlite3.oo1.DB(':memory:', 'c') }));
  const engine = raw.then(({ sqlite3, db }) => createSqlEngine(sqlite3, db));

  async function step<T>(call: Call, run: () => T): Promise<T> {
    const number = plan.calls.push(call) - 1;
    try {
      if (plan.failAt === number) throw new Error(INJECTED_FAULT);
      return run();
    } catch (e) {
      // Errors cross as they cross the worker: plain data turned back into an Error.
      throw fromWireError(toWireError(e));
    }
  }

  const channel: SqlChannel = {
    begin: async (txId) => {
      const e = await engine;
      return step({ kind: 'begin', txId }, () => e.begin(txId));
    },
    exec: async (txId, sql: string, values: SqlValue[]) => {
      const e = await engine;
      return step({ kind: 'exec', txId, sql }, () => e.exec(txId, sql, values));
    },
    commit: async (txId) => {
      const e = await engine;
      return step({ kind: 'commit', txId }, () => e.commit(txId));
    },
    rollback: async (txId) => (await engine).rollback(txId),
  };
  const opened = engine.then(() => undefined);
  const handle = createTransactionRunner(channel, opened, () => 'Quillmoor.db in memory, with faults');
  return {
    service: { open: () => ({ handle, opened }) },
    plan,
    raw: raw.then((r) => r.db),
    async close() {
      (await raw).db.close();
    },
  };
}
