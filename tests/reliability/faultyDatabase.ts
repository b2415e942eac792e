import type { Database } from '@sqlite.org/sqlite-wasm';
import type { DatabaseService } from '../../src/platform/database';
import { loadEngine } from '../../src/platform/memory/memoryDatabase';
import { createSqlEngine, type SqlEngine } from '../../src/platform/sqlite/sqlEngine';
import { createConnectionHost, inProcessChannel } from '../../src/platform/sqlite/connectionHost';
import { bankWork } from '../../src/bank/hostWork';
import { createTransactionRunner } from '../../src/platform/sqlite/transactionRunner';

/**
 * The app's own engine, connection host and transaction runner on a database in memory, with an engine that
 * can be told to fail any one call: a BEGIN, a statement, or a COMMIT. A failed call never reaches the
 * engine, as if the file had refused it; the runner then rolls the transaction back as it would for any
 * database error.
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
  /** The call that is carried out and then answered with an error anyway, as a COMMIT that reached the file can be. */
  failAfter?: number | null;
  /** The name the injected error carries (as the worker names a full device's failure). */
  faultName?: string;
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

  // A call that fails throws before the engine sees it: synchronous, as the engine is, for the procedures.
  const fault = () => {
    const e = new Error(INJECTED_FAULT);
    if (plan.faultName) e.name = plan.faultName;
    return e;
  };
  function stepNow<T>(call: Call, run: () => T): T {
    const number = plan.calls.push(call) - 1;
    if (plan.failAt === number) throw fault();
    const value = run();
    if (plan.failAfter === number) throw fault();
    return value;
  }
  const faulty = (e: SqlEngine): SqlEngine => ({
    begin: (txId) => stepNow({ kind: 'begin', txId }, () => e.begin(txId)),
    exec: (txId, sql, values) => stepNow({ kind: 'exec', txId, sql }, () => e.exec(txId, sql, values)),
    commit: (txId) => stepNow({ kind: 'commit', txId }, () => e.commit(txId)),
    rollback: (txId) => e.rollback(txId),
  });

  const connection = raw.then(({ sqlite3, db }) => {
    const plain = createSqlEngine(sqlite3, db);
    // After a failed COMMIT the file is asked again on a connection without faults.
    return { engine: faulty(plain), db, sqlite3, reopen: () => plain };
  });
  const opened = connection.then(() => undefined);
  // Errors cross the host as they cross the worker: plain data turned back into an Error.
  const handle = createTransactionRunner(inProcessChannel(createConnectionHost(() => connection, bankWork)), opened, () => 'Quillmoor.db in memory, with faults');
  return {
    service: { open: () => ({ handle, opened }) },
    plan,
    raw: raw.then((r) => r.db),
    async close() {
      (await raw).db.close();
    },
  };
}
