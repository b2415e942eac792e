import { databaseMovedError, type DatabaseHandle, type DatabaseService } from '../database';
import { createTransactionRunner, fromWireError, type SqlChannel } from '../transactionRunner';
import { STEPS_IN_TRANSACTION, type BackupRequest, type BackupRunner } from '../backup';
import { transferablesOf } from '../backupEngine';
import type { DatabaseTuning, WorkerAnswers, WorkerMessage, WorkerOps, WorkerRequest } from './databaseWorker';

type ConnectionState = 'opening' | 'open' | 'failed' | 'lost';

interface Connection {
  handle: DatabaseHandle;
  opened: Promise<void>;
  state(): ConnectionState;
  /** Ends the worker; only for a connection that holds nothing (its open failed). */
  stop(): void;
  /** One save or restore step, its bytes handed over to the worker. */
  backup(request: BackupRequest): Promise<unknown>;
}

/**
 * The browser's database service: each named database has its own worker holding its one connection.
 * One tab or window of the app holds the file at a time; another may take it over (see databaseWorker.ts).
 */
export function createWorkerDatabase(tuning?: Partial<DatabaseTuning>): DatabaseService {
  const open = new Map<string, Connection>();
  const lostHandlers: (() => void)[] = [];
  let lost = false;

  const tellLost = () => {
    lost = true;
    for (const h of lostHandlers) h();
  };

  const connect = (name: string): Connection => {
    let entry = open.get(name);
    if (!entry) {
      entry = startConnection(name, tuning, false, tellLost);
      open.set(name, entry);
    }
    return entry;
  };

  const backup: BackupRunner = async (name, step, args) => {
    const entry = connect(name);
    const request = { step, ...args } as BackupRequest;
    const answer = STEPS_IN_TRANSACTION.includes(step) ? entry.handle.transaction(() => entry.backup(request)) : entry.backup(request);
    return answer as never;
  };

  return {
    open(name: string) {
      const entry = connect(name);
      return { handle: entry.handle, opened: entry.opened };
    },

    backup,

    async takeOver(name: string) {
      const known = open.get(name);
      if (known?.state() === 'opening') await known.opened.catch(() => undefined);
      if (known?.state() === 'open') return;
      known?.stop();
      const fresh = startConnection(name, tuning, true, tellLost);
      open.set(name, fresh);
      await fresh.opened;
      lost = false;
    },

    onLostToAnotherTab(handler: () => void) {
      lostHandlers.push(handler);
      if (lost) handler();
    },
  };
}

function startConnection(name: string, tuning: Partial<DatabaseTuning> | undefined, takeOver: boolean, onLost: () => void): Connection {
  const worker = new Worker(new URL('./databaseWorker.ts', import.meta.url), { type: 'module', name: 'database' });
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let lastId = 0;
  let broken: Error | undefined;
  let state: ConnectionState = 'opening';

  // A worker that cannot start, that dies or that gave the file up answers every call with an error, so nothing waits for ever.
  const breakAll = (error: Error) => {
    broken ??= error;
    for (const w of waiting.values()) w.reject(broken);
    waiting.clear();
  };

  worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
    const message = event.data;
    if ('event' in message) {
      if (message.event !== 'lost' || state === 'lost') return;
      state = 'lost';
      description = name + ' (now used by another tab or window)';
      breakAll(databaseMovedError());
      worker.terminate();
      onLost();
      return;
    }
    const w = waiting.get(message.id);
    if (!w) return;
    waiting.delete(message.id);
    if (message.ok) w.resolve(message.value);
    else w.reject(fromWireError(message.error));
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    breakAll(new Error('The database worker stopped: ' + (event.message || 'it could not be started.')));
  };
  worker.onmessageerror = () => breakAll(new Error('A message from the database worker could not be read.'));

  function call<K extends keyof WorkerOps>(op: K, args: WorkerOps[K], transfer: Transferable[] = []): Promise<WorkerAnswers[K]> {
    return new Promise<WorkerAnswers[K]>((resolve, reject) => {
      if (broken) {
        reject(broken);
        return;
      }
      const id = ++lastId;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        worker.postMessage({ id, op, ...args } as WorkerRequest, transfer);
      } catch (e) {
        waiting.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  let description = name + ' (opening)';
  const opened = call('open', takeOver ? { name, tuning, takeOver } : { name, tuning }).then((answer) => {
    if (state === 'opening') state = 'open';
    description = answer.description;
  });
  opened.catch((e: unknown) => {
    if (state === 'opening') state = 'failed';
    description = name + ' (not open: ' + (e instanceof Error ? e.message : String(e)) + ')';
  });

  const channel: SqlChannel = {
    begin: (txId) => call('begin', { txId }),
    exec: (txId, sql, values) => call('exec', { txId, sql, values }),
    commit: (txId) => call('commit', { txId }),
    rollback: (txId) => call('rollback', { txId }),
  };
  return {
    handle: createTransactionRunner(channel, opened, () => description),
    opened,
    state: () => state,
    stop() {
      breakAll(new Error('This connection was replaced.'));
      worker.terminate();
    },
    backup: (request) => opened.then(() => call('backup', { request }, transferablesOf(request))),
  };
}
