import { DatabaseErrorName, MEMORY_DATABASE, databaseError, databaseMovedError, type DatabaseHandle, type DatabaseService } from '../database';
import type { Visit } from '../network';
import { backupInTurn, createTransactionRunner, fromWireError, type SqlChannel } from '../sqlite/transactionRunner';
import type { BackupProgress, BackupRequest, BackupRunner } from '../backup';
import { transferablesOf } from '../sqlite/backupEngine';
import { outcomeUnknownError, type Finding } from '../sqlite/procedures';
import { DATABASE_NAME } from '../../bank/tables';
import { takeStartedWorker } from './earlyWorker';
import type { DatabaseTuning, WorkerAnswers, WorkerMessage, WorkerOps, WorkerReply, WorkerRequest } from './databaseWorker';

type ConnectionState = 'opening' | 'open' | 'failed' | 'lost' | 'dead';

interface Connection {
  handle: DatabaseHandle;
  opened: Promise<void>;
  state(): ConnectionState;
  /** Whether the work of a procedure whose answer was lost is in the file. */
  findKey(key: string): Promise<Finding>;
  /** Ends the worker; only for a connection that holds nothing (its open failed). */
  stop(): void;
  /** One save or restore step, its bytes handed over to the worker; `progress` hears how far it has come. */
  backup(request: BackupRequest, progress?: BackupProgress): Promise<unknown>;
  /** Whether it holds the database in memory rather than in the file. */
  inMemory: boolean;
}

/**
 * The browser's database service: each named database has its own worker holding its one connection.
 * One tab or window of the app holds the file at a time; another may take it over (see databaseWorker.ts).
 */
export function createWorkerDatabase(tuning?: Partial<DatabaseTuning>, visit: Visit = { keepsNothing: false }): DatabaseService {
  const open = new Map<string, Connection>();
  const lostHandlers: (() => void)[] = [];
  let lost = false;

  const tellLost = () => {
    lost = true;
    for (const h of lostHandlers) h();
  };

  function restart(name: string): Connection {
    const fresh = startConnection(name, tuning, false, tellLost, () => restart(name), visit.keepsNothing);
    open.set(name, fresh);
    return fresh;
  }

  // A worker that died is replaced: the next use of the file starts a fresh one. Once the visit keeps
  // nothing, the one that failed to open the file gives way to one in memory.
  const connect = (name: string): Connection => {
    const entry = open.get(name);
    if (entry && visit.keepsNothing && !entry.inMemory && entry.state() !== 'open') entry.stop();
    else if (entry && entry.state() !== 'dead') return entry;
    return restart(name);
  };

  const backup: BackupRunner = async (name, step, args, progress) => {
    const entry = connect(name);
    const request = { step, ...args } as BackupRequest;
    return backupInTurn(entry.handle, step, () => entry.backup(request, progress)) as never;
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
      const fresh = startConnection(name, tuning, true, tellLost, () => restart(name));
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

/**
 * After the worker died with a procedure's answer, a fresh worker opens the file and looks for its key:
 * the procedure's answer when its work is stored, its failure when not, and a DatabaseOutcomeUnknownError
 * when the file cannot be asked.
 */
async function answerAfterLoss(lostWith: Error, fresh: Connection, key: string): Promise<unknown> {
  let finding: Finding;
  try {
    await fresh.opened;
    finding = await fresh.findKey(key);
  } catch (e) {
    throw outcomeUnknownError(lostWith, e);
  }
  if (finding.stored) return finding.answer;
  throw lostWith;
}

function startConnection(
  name: string,
  tuning: Partial<DatabaseTuning> | undefined,
  takeOver: boolean,
  onLost: () => void,
  restart: () => Connection,
  inMemory = false,
): Connection {
  // The first connection to the app's file takes the worker the page's head started, which is opening it already.
  const started = name === DATABASE_NAME && !takeOver && !tuning && !inMemory ? takeStartedWorker() : null;
  // The same worker and the same connection, on SQLite in memory instead of the file.
  const opens = inMemory && name === DATABASE_NAME ? MEMORY_DATABASE : name;
  const worker = started?.worker ?? new Worker(new URL('./databaseWorker.ts', import.meta.url), { type: 'module', name: 'database' });
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let lastId = 0;
  let broken: Error | undefined;
  let state: ConnectionState = 'opening';
  /** Who hears the progress of the backup step under way: one runs at a time. */
  let listening: BackupProgress | undefined;

  // A worker that cannot start, that dies or that gave the file up answers every call with an error, so nothing waits for ever.
  const breakAll = (error: Error) => {
    broken ??= error;
    for (const w of waiting.values()) w.reject(broken);
    waiting.clear();
  };

  const settle = (message: WorkerReply) => {
    const w = waiting.get(message.id);
    if (!w) return;
    waiting.delete(message.id);
    if (message.ok) w.resolve(message.value);
    else w.reject(fromWireError(message.error));
  };

  // The worker answers on a channel of this connection's own where the browser has one (see databaseWorker.ts).
  const answers = typeof BroadcastChannel === 'function' ? new BroadcastChannel(answerChannelName()) : undefined;
  const end = () => {
    worker.terminate();
    answers?.close();
  };

  const hear = (message: WorkerMessage) => {
    if (Array.isArray(message)) {
      for (const r of message) settle(r);
      return;
    }
    if ('event' in message) {
      if (message.event === 'progress') {
        listening?.(message.done, message.total);
        return;
      }
      if (state === 'lost') return;
      state = 'lost';
      description = name + ' (now used by another tab or window)';
      breakAll(databaseMovedError());
      end();
      onLost();
      return;
    }
    settle(message);
  };
  worker.onmessage = (event: MessageEvent<WorkerMessage>) => hear(event.data);
  if (answers) answers.onmessage = (event: MessageEvent<WorkerMessage>) => hear(event.data);
  // Past its open, a worker that stops or whose answer cannot be read is dead: what it was doing is not known.
  const die = (error: Error) => {
    if (state === 'open') state = 'dead';
    breakAll(error);
    // Its lock and its handles on the file go with it, so that a fresh worker can open the file.
    if (state === 'dead') end();
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    die(stoppedError(state, event.message));
  };
  const unreadable = () => die(new Error('A message from the database worker could not be read.'));
  worker.onmessageerror = unreadable;
  if (answers) answers.onmessageerror = unreadable;

  const sendOne = (request: WorkerRequest, transfer: Transferable[] = []) => {
    try {
      worker.postMessage(request, transfer);
    } catch (e) {
      const w = waiting.get(request.id);
      waiting.delete(request.id);
      w?.reject(e instanceof Error ? e : new Error(String(e)));
    }
  };

  // Calls made in the same turn of the page go to the worker as one message (a transaction's BEGIN with its
  // first statements, a run of statements sent without waiting): each still has its own answer.
  let outbox: WorkerRequest[] = [];
  const flush = () => {
    const batch = outbox;
    outbox = [];
    if (batch.length === 1) return sendOne(batch[0]);
    try {
      worker.postMessage(batch);
    } catch {
      // One of them could not be copied: sent alone, only that one fails.
      for (const request of batch) sendOne(request);
    }
  };

  function call<K extends keyof WorkerOps>(op: K, args: WorkerOps[K], transfer: Transferable[] = []): Promise<WorkerAnswers[K]> {
    return new Promise<WorkerAnswers[K]>((resolve, reject) => {
      if (broken) {
        reject(broken);
        return;
      }
      const id = ++lastId;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const request = { id, op, ...args } as WorkerRequest;
      if (transfer.length > 0) {
        // Bytes handed over go in a message of their own, after everything asked before them.
        if (outbox.length > 0) flush();
        sendOne(request, transfer);
        return;
      }
      if (outbox.length === 0) queueMicrotask(flush);
      outbox.push(request);
    });
  }

  let description = name + ' (opening)';
  const opened = call('open', { name: opens, tuning, ...(takeOver ? { takeOver } : {}), answers: answers?.name }).then((answer) => {
    if (state === 'opening') state = 'open';
    description = answer.description;
  });
  opened.catch((e: unknown) => {
    if (state === 'opening') state = 'failed';
    description = name + ' (not open: ' + (e instanceof Error ? e.message : String(e)) + ')';
  });

  // What the adopted worker said, or how it failed, before this connection listened.
  if (started) {
    for (const data of started.messages) hear(data as WorkerMessage);
    if (started.error !== null) die(stoppedError(state, started.error));
  }

  const channel: SqlChannel = {
    begin: (txId) => call('begin', { txId }),
    exec: (txId, sql, values) => call('exec', { txId, sql, values }),
    commit: (txId) => call('commit', { txId }),
    rollback: (txId) => call('rollback', { txId }),
    procedure: async (txId, procedure, args, key) => {
      try {
        return await call('procedure', { txId, name: procedure, args, key });
      } catch (e) {
        if (state !== 'dead') throw e;
        return answerAfterLoss(e instanceof Error ? e : new Error(String(e)), restart(), key);
      }
    },
  };
  return {
    handle: createTransactionRunner(channel, opened, () => description),
    opened,
    state: () => state,
    // Run alone on the worker's connection, between transactions: its id is one no transaction uses.
    findKey: (key) => call('findKey', { txId: 0, key }),
    stop() {
      breakAll(new Error('This connection was replaced.'));
      end();
    },
    backup: async (request, progress) => {
      await opened;
      listening = progress;
      try {
        return await call('backup', { request }, transferablesOf(request));
      } finally {
        if (listening === progress) listening = undefined;
      }
    },
    inMemory,
  };
}

/** Known to this page alone, so that no other tab or window hears or sends on it. */
function answerChannelName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return 'database-answers-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A worker that stopped; one that stopped before its open was answered never started. */
function stoppedError(state: ConnectionState, said: string): Error {
  const message = 'The database worker stopped: ' + (said || 'it could not be started.');
  return state === 'opening' ? databaseError(DatabaseErrorName.workerNotStarted, message) : new Error(message);
}
