import type { DatabaseHandle, DatabaseService } from '../database';
import { createTransactionRunner, fromWireError, type SqlChannel } from '../transactionRunner';
import type { DatabaseTuning, WorkerAnswers, WorkerOps, WorkerReply, WorkerRequest } from './databaseWorker';

/** The browser's database service: each named database has its own worker holding its one connection. */
export function createWorkerDatabase(tuning?: Partial<DatabaseTuning>): DatabaseService {
  const open = new Map<string, { handle: DatabaseHandle; opened: Promise<void> }>();
  return {
    open(name: string) {
      let entry = open.get(name);
      if (!entry) {
        entry = startConnection(name, tuning);
        open.set(name, entry);
      }
      return entry;
    },
  };
}

function startConnection(name: string, tuning: Partial<DatabaseTuning> | undefined) {
  const worker = new Worker(new URL('./databaseWorker.ts', import.meta.url), { type: 'module', name: 'database' });
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let lastId = 0;
  let broken: Error | undefined;

  // A worker that cannot start or that dies answers every call with an error, so nothing waits for ever.
  const breakAll = (error: Error) => {
    broken ??= error;
    for (const w of waiting.values()) w.reject(broken);
    waiting.clear();
  };

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if (reply.ok) w.resolve(reply.value);
    else w.reject(fromWireError(reply.error));
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    breakAll(new Error('The database worker stopped: ' + (event.message || 'it could not be started.')));
  };
  worker.onmessageerror = () => breakAll(new Error('A message from the database worker could not be read.'));

  function call<K extends keyof WorkerOps>(op: K, args: WorkerOps[K]): Promise<WorkerAnswers[K]> {
    return new Promise<WorkerAnswers[K]>((resolve, reject) => {
      if (broken) {
        reject(broken);
        return;
      }
      const id = ++lastId;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        worker.postMessage({ id, op, ...args } as WorkerRequest);
      } catch (e) {
        waiting.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  let description = name + ' (opening)';
  const opened = call('open', { name, tuning }).then((answer) => {
    description = answer.description;
  });
  opened.catch((e: unknown) => {
    description = name + ' (not open: ' + (e instanceof Error ? e.message : String(e)) + ')';
  });

  const channel: SqlChannel = {
    begin: (txId) => call('begin', { txId }),
    exec: (txId, sql, values) => call('exec', { txId, sql, values }),
    commit: (txId) => call('commit', { txId }),
    rollback: (txId) => call('rollback', { txId }),
  };
  return { handle: createTransactionRunner(channel, opened, () => description), opened };
}
