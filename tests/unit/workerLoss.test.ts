/*
 * Checks what a caller is told when the database worker dies while a procedure is under way. The
 * service is given FakeWorker in place of the global Worker, and each instance takes its behaviour
 * from the next entry in the static plans. The workers share one in-memory database, file, so
 * whatever the first committed is there for the second to find. The tests compare the caller's
 * answer with the balances in that database and with the requests recorded on the class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { createWorkerDatabase } from '../../src/platform/web/workerDatabase';
import type { WorkerReply, WorkerRequest } from '../../src/platform/web/databaseWorker';
import { loadEngine } from '../../src/platform/memory/memoryDatabase';
import { createSqlEngine } from '../../src/platform/sqlite/sqlEngine';
import { createConnectionHost, type ConnectionHost } from '../../src/platform/sqlite/connectionHost';
import { bankWork } from '../../src/bank/hostWork';
import { tableDefinitions } from '../../src/bank/tables';

/**
 * A worker that dies with a procedure's answer: a fresh worker is started, looks for the procedure's key in
 * the file, and the answer is what it found. Each stand-in worker answers with the connection host the real
 * one runs, on one database in memory that plays the file; only the open and the death are played.
 */

/** How a stand-in worker behaves: it dies at a procedure (before running it, or after it committed), or cannot open the file. */
interface Plan {
  /**
   * With 'before' the request never gets to the connection host, so nothing is written. With
   * 'after' the host has finished its work and only the reply is lost. The caller sees the same
   * error event in both cases.
   */
  dieAtProcedure?: 'before' | 'after';
  openRefused?: boolean;
}

/**
 * It belongs to the test and not to a worker, so it outlives the worker that dies.
 */
let file: Database;

class FakeWorker {
  static plans: Plan[] = [];
  static started = 0;
  static requests: WorkerRequest[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  private readonly plan: Plan;
  private readonly host: ConnectionHost;
  /**
   * Messages are chained on this promise, so requests are answered one at a time in the order they
   * were posted, even across several calls.
   */
  private queue: Promise<void> = Promise.resolve();
  private dead = false;

  constructor() {
    // The workers take the plans in the order they are built: the first gets plans[0], its
    // replacement plans[1]. A worker without an entry gets an empty plan and behaves normally.
    this.plan = FakeWorker.plans[FakeWorker.started++] ?? {};
    const connection = loadEngine().then((sqlite3) => {
      const engine = createSqlEngine(sqlite3, file);
      // Reopening gives back the same engine, because a new in-memory database would be empty.
      return { engine, db: file, sqlite3, reopen: () => engine };
    });
    this.host = createConnectionHost(() => connection, bankWork);
  }

  private async answer(request: WorkerRequest): Promise<WorkerReply | 'die'> {
    FakeWorker.requests.push(request);
    if (request.op === 'open') {
      if (this.plan.openRefused) return { id: request.id, ok: false, error: { message: 'The database is in use', name: 'DatabaseInUseError' } };
      return { id: request.id, ok: true, value: { description: 'stand-in' } };
    }
    // Only a procedure can bring the worker down; other requests, such as findKey, are answered
    // under any plan.
    const dies = request.op === 'procedure' ? this.plan.dieAtProcedure : undefined;
    if (dies === 'before') return 'die';
    // The id of the request is put on the reply so that it can be matched to its caller. The host
    // is awaited even when the worker is to die afterwards, since its work must be in the database
    // by then.
    const reply = { id: request.id, ...(await this.host.reply(request)) };
    return dies === 'after' ? 'die' : reply;
  }

  postMessage(message: WorkerRequest | WorkerRequest[]): void {
    const requests = Array.isArray(message) ? message : [message];
    this.queue = this.queue.then(async () => {
      for (const request of requests) {
        // A dead worker stays silent: requests left in the batch, or posted later, get no reply
        // and no second error.
        if (this.dead) return;
        const reply = await this.answer(request);
        if (reply === 'die') {
          this.dead = true;
          // The literal carries only a message and preventDefault, so a handler can rely on
          // nothing else in this event.
          this.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
          return;
        }
        this.onmessage?.({ data: reply } as MessageEvent);
      }
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * The values are turned into text, so the comparison does not hang on the type in which SQLite
 * returns them.
 */
const balances = () => file.selectValues('SELECT current_balance FROM tblaccount ORDER BY id').map(String);
/**
 * Moving 5.00 from account 1, which holds 10.00, to the empty account 2 leaves 5.00 in each.
 */
const transferArgs = { fromId: 1, toId: 2, typeCode: 1, amount: '5.00', date: '', description: '', at: '2027-03-05 10:00:00' };

beforeEach(async () => {
  const sqlite3 = await loadEngine();
  file = new sqlite3.oo1.DB(':memory:', 'c');
  file.exec(tableDefinitions.tblaccount);
  file.exec(tableDefinitions.tbltransaction);
  file.exec("INSERT INTO tblaccount (id, account_name, account_number, current_balance, IsActive) VALUES (1, 'Checking', '1', '10.00', 'true'), (2, 'Savings', '2', '0.00', 'true')");
});

// These fields are static and would carry over: with started left at 2, the next test's first
// worker would look for plans[2] and miss its own plan.
afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.plans = [];
  FakeWorker.started = 0;
  FakeWorker.requests = [];
  file.close();
});

const sentFor = (op: WorkerRequest['op']) => FakeWorker.requests.filter((r) => r.op === op) as (WorkerRequest & { key?: string })[];

describe('a worker lost with a procedure', () => {
  it.each([
    { stored: true, dies: 'after' as const, outcome: 'done', after: ['5.00', '5.00'] },
    { stored: false, dies: 'before' as const, outcome: 'The database worker stopped: out of memory', after: ['10.00', '0.00'] },
  ])('is answered by what a fresh worker finds in the file (stored: $stored)', async ({ stored, dies, outcome, after }) => {
    FakeWorker.plans = [{ dieAtProcedure: dies }, {}];
    vi.stubGlobal('Worker', FakeWorker);
    const service = createWorkerDatabase();
    const { handle, opened } = service.open('Quillmoor.db');
    await opened;
    const answer = handle.procedure('transfer', transferArgs);
    if (stored) await expect(answer).resolves.toBe(outcome);
    else await expect(answer).rejects.toThrow(outcome);
    expect(FakeWorker.started).toBe(2);
    const [sent] = sentFor('procedure');
    const [lookedFor] = sentFor('findKey');
    // The second worker has to look for the very key that went out with the lost procedure, or it
    // could not tell this transfer from another.
    expect(lookedFor.key).toBe(sent.key);
    expect(sent.key).not.toBe('');
    // The transfer is in the file once or not at all.
    expect(balances()).toEqual(after);
    // The file is used through the fresh worker from then on.
    expect(service.open('Quillmoor.db').handle).not.toBe(handle);
  });

  it('is told as unknown when the fresh worker cannot open the file', async () => {
    FakeWorker.plans = [{ dieAtProcedure: 'before' }, { openRefused: true }];
    vi.stubGlobal('Worker', FakeWorker);
    const { handle, opened } = createWorkerDatabase().open('Quillmoor.db');
    await opened;
    // The deposit never ran, but the caller cannot learn that: the replacement worker is refused
    // the file, so the key cannot be looked up. The outcome is therefore reported as unknown, not
    // as failed, since a caller that took it for a failure might deposit twice.
    await expect(handle.procedure('deposit', { accountId: 1, amount: '1.00', description: '', at: '2027-03-05 10:00:00' })).rejects.toMatchObject({
      name: 'DatabaseOutcomeUnknownError',
    });
  });
});
