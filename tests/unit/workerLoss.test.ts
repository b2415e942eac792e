import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWorkerDatabase } from '../../src/platform/web/workerDatabase';
import type { WorkerReply, WorkerRequest } from '../../src/platform/web/databaseWorker';

/**
 * A worker that dies with a procedure's answer: a fresh worker is started, looks for the procedure's key in
 * the file, and the answer is what it found. Played by stand-in workers that answer as the real one would.
 */

type Script = (request: WorkerRequest, worker: FakeWorker) => WorkerReply | 'die';

class FakeWorker {
  static scripts: Script[] = [];
  static started = 0;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  private readonly script: Script;

  constructor() {
    this.script = FakeWorker.scripts[FakeWorker.started++];
  }

  postMessage(message: WorkerRequest | WorkerRequest[]): void {
    const requests = Array.isArray(message) ? message : [message];
    setTimeout(() => {
      for (const request of requests) {
        const reply = this.script(request, this);
        if (reply === 'die') {
          this.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
          return;
        }
        this.onmessage?.({ data: reply } as MessageEvent);
      }
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

const opens = (r: WorkerRequest): WorkerReply | undefined => (r.op === 'open' ? { id: r.id, ok: true, value: { description: 'stand-in' } } : undefined);

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.scripts = [];
  FakeWorker.started = 0;
});

describe('a worker lost with a procedure', () => {
  it.each([
    { stored: true, outcome: 'done' },
    { stored: false, outcome: 'The database worker stopped: out of memory' },
  ])('is answered by what a fresh worker finds in the file (stored: $stored)', async ({ stored, outcome }) => {
    let keySent = '';
    let keyLookedFor = '';
    FakeWorker.scripts = [
      (r) => {
        if (r.op === 'procedure') {
          keySent = r.key;
          return 'die';
        }
        return opens(r) ?? { id: r.id, ok: true };
      },
      (r) => {
        if (r.op === 'findKey') {
          keyLookedFor = r.key;
          return { id: r.id, ok: true, value: stored ? { stored: true, answer: 'done' } : { stored: false } };
        }
        return opens(r) ?? { id: r.id, ok: true };
      },
    ];
    vi.stubGlobal('Worker', FakeWorker);
    const service = createWorkerDatabase();
    const { handle, opened } = service.open('Quillmoor.db');
    await opened;
    const answer = handle.procedure('transfer', { fromId: 1 });
    if (stored) await expect(answer).resolves.toBe(outcome);
    else await expect(answer).rejects.toThrow(outcome);
    expect(FakeWorker.started).toBe(2);
    expect(keyLookedFor).toBe(keySent);
    expect(keySent).not.toBe('');
    // The file is used through the fresh worker from then on.
    expect(service.open('Quillmoor.db').handle).not.toBe(handle);
  });

  it('is told as unknown when the fresh worker cannot open the file', async () => {
    FakeWorker.scripts = [
      (r) => (r.op === 'procedure' ? 'die' : (opens(r) ?? { id: r.id, ok: true })),
      (r) => ({ id: r.id, ok: false, error: { message: 'The database is in use', name: 'DatabaseInUseError' } }),
    ];
    vi.stubGlobal('Worker', FakeWorker);
    const { handle, opened } = createWorkerDatabase().open('Quillmoor.db');
    await opened;
    await expect(handle.procedure('deposit', {})).rejects.toMatchObject({ name: 'DatabaseOutcomeUnknownError' });
  });
});
