import { DatabaseErrorName, databaseError, type SqlResult, type SqlTransaction } from '../database';
import type { SqlEngine } from './sqlEngine';
import { createTransactionRunner, type SqlChannel } from './transactionRunner';
import { MOVEMENT_KEY_TABLE_SQL } from './engineTables';

/**
 * A named piece of the app's work that the connection runs whole: its reads, its checks and its writes in
 * one transaction, answered once after COMMIT. Written against SqlTransaction like any other transaction
 * body, so the same code runs in the worker and on the in-memory database.
 */
export type Procedure<A = never, R = unknown> = (tx: SqlTransaction, args: A) => Promise<R>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ProcedureTable = Record<string, Procedure<any, unknown>>;

/**
 * The key of the last procedure that wrote something, stored in its own transaction with its answer: after
 * a COMMIT whose outcome is not known (an I/O error, an answer lost with the worker), a fresh connection
 * looks for it and knows whether that work is in the file. One row: only the last one is ever asked about.
 */
const WRITE_KEY = 'INSERT OR REPLACE INTO tblmovementkey (slot, key, answer) VALUES (1, ?, ?)';
const HAS_KEY_TABLE = "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'tblmovementkey'";
const READ_KEY = 'SELECT answer FROM tblmovementkey WHERE slot = 1 AND key = ?';

export interface ProcedureCall {
  name: string;
  args: unknown;
  key: string;
}

/** What a fresh connection found for a key: stored with its answer, or not there. */
export type Finding = { stored: true; answer: unknown } | { stored: false };

function channelOver(engine: SqlEngine, txId: number, onCommitFailed: () => void): SqlChannel {
  return {
    begin: async () => engine.begin(txId),
    exec: async (_id, sql, values) => engine.exec(txId, sql, values),
    commit: async () => {
      try {
        engine.commit(txId);
      } catch (e) {
        onCommitFailed();
        throw e;
      }
    },
    rollback: async () => engine.rollback(txId),
  };
}

/** The change may or may not be in the file: `failure` lost its answer, and `cause` kept the file from telling. */
export function outcomeUnknownError(failure: unknown, cause: unknown): Error {
  const detail = (e: unknown) => (e instanceof Error ? e.message : String(e));
  return databaseError(
    DatabaseErrorName.outcomeUnknown,
    'The database could not tell whether the last change was stored (' + detail(failure) + '; then: ' + detail(cause) + ').',
  );
}

/**
 * Runs the procedure on the connection, within BEGIN/COMMIT, with the transaction rules of every other
 * transaction. When its COMMIT fails, the outcome is found out before anything is answered: `reopen` opens
 * the file anew and the key is looked for there. Stored: the procedure's answer, as if the COMMIT had
 * said so. Not stored: the COMMIT's error. Not known even then: a DatabaseOutcomeUnknownError. A procedure
 * that is not `keyed` leaves no key: it is one that is run again rather than looked up.
 */
export async function runProcedure(
  engine: SqlEngine,
  txId: number,
  table: ProcedureTable,
  call: ProcedureCall,
  reopen: () => Promise<SqlEngine>,
  keyed = true,
): Promise<unknown> {
  const body = Object.hasOwn(table, call.name) ? table[call.name] : undefined;
  if (!body) throw new Error('No such procedure: ' + call.name);
  let commitFailed = false;
  const runner = createTransactionRunner(
    channelOver(engine, txId, () => (commitFailed = true)),
    Promise.resolve(),
    () => call.name,
  );
  try {
    return await runner.transaction(async (tx) => {
      let wrote = false;
      const counted: SqlTransaction = {
        executeSql: (sql, values) =>
          tx.executeSql(sql, values).then((r: SqlResult) => {
            if (r.rowsAffected > 0) wrote = true;
            return r;
          }),
        onRollback: (undo) => tx.onRollback(undo),
      };
      const answer = await body(counted, call.args);
      if (wrote && keyed) {
        await tx.executeSql(MOVEMENT_KEY_TABLE_SQL, []);
        await tx.executeSql(WRITE_KEY, [call.key, JSON.stringify(answer ?? null)]);
      }
      return answer;
    });
  } catch (e) {
    if (!commitFailed) throw e;
    let finding: Finding;
    try {
      finding = findKey(await reopen(), txId, call.key);
    } catch (again) {
      throw outcomeUnknownError(e, again);
    }
    const said = e instanceof Error ? e.message : String(e);
    console.log((finding.stored ? 'COMMIT failed but the change is stored: ' : 'COMMIT failed and the change is not stored: ') + said);
    if (finding.stored) return finding.answer;
    throw e;
  }
}

/** Looks for a procedure's key on a connection, in a read-only transaction of its own. */
export function findKey(engine: SqlEngine, txId: number, key: string): Finding {
  engine.begin(txId);
  try {
    if (engine.exec(txId, HAS_KEY_TABLE, []).rows.length === 0) return { stored: false };
    const row = engine.exec(txId, READ_KEY, [key]).rows[0];
    return row ? { stored: true, answer: JSON.parse(String(row.answer)) as unknown } : { stored: false };
  } finally {
    engine.rollback(txId);
  }
}
