import { createWorkerDatabase } from '../../src/platform/web/workerDatabase';
import type { DatabaseTuning } from '../../src/platform/web/databaseWorker';
import type { DatabaseHandle } from '../../src/platform/database';

/** Driven from bench/db-commit.mjs and bench/db-kill.mjs through page.evaluate. */

export interface CommitRun {
  name: string;
  tuning?: Partial<DatabaseTuning>;
  commits: number;
  warmup: number;
}

export interface CommitFigures {
  description: string;
  commits: number;
  medianMs: number;
  p10Ms: number;
  p90Ms: number;
  meanMs: number;
  rows: number;
}

const TABLE =
  'CREATE TABLE IF NOT EXISTS bench (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, seq INTEGER, note TEXT, created_on DATETIME)';

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

// One service per page: the file has one connection, held by one worker.
let service: ReturnType<typeof createWorkerDatabase> | undefined;

async function openBench(name: string, tuning?: Partial<DatabaseTuning>): Promise<DatabaseHandle> {
  service ??= createWorkerDatabase(tuning);
  const { handle, opened } = service.open(name);
  await opened;
  await handle.transaction((tx) => tx.executeSql(TABLE));
  return handle;
}

function insert(handle: DatabaseHandle, seq: number) {
  return handle.transaction((tx) =>
    tx.executeSql('INSERT INTO bench (seq, note, created_on) VALUES (?, ?, ?)', [seq, 'commit ' + seq, new Date().toISOString()]),
  );
}

/** Removes everything this origin keeps in OPFS, so that each run starts from no file. */
async function clearStorage(): Promise<void> {
  const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
  const names: string[] = [];
  for await (const name of root.keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

async function benchCommits(run: CommitRun): Promise<CommitFigures> {
  const handle = await openBench(run.name, run.tuning);
  const times: number[] = [];
  for (let i = 0; i < run.warmup + run.commits; i++) {
    const start = performance.now();
    await insert(handle, i + 1);
    if (i >= run.warmup) times.push(performance.now() - start);
  }
  const rows = await handle.transaction(async (tx) => Number((await tx.executeSql('SELECT COUNT(*) AS n FROM bench')).rows[0].n));
  const sorted = [...times].sort((a, b) => a - b);
  return {
    description: handle.describe(),
    commits: times.length,
    medianMs: quantile(sorted, 0.5),
    p10Ms: quantile(sorted, 0.1),
    p90Ms: quantile(sorted, 0.9),
    meanMs: times.reduce((a, b) => a + b, 0) / times.length,
    rows,
  };
}

/** What the drivers find on the page (kept off the app's own Window type). */
interface BenchWindow {
  benchCommits: typeof benchCommits;
  clearStorage: typeof clearStorage;
  streamCommits: typeof streamCommits;
  checkCommits: typeof checkCommits;
  /** Exposed by the driver: told of each commit once it has resolved. */
  committed?: (seq: number) => Promise<void>;
}
const page = window as unknown as BenchWindow;

/** Commits one row after another until the browser dies, telling the driver of each resolved commit. */
async function streamCommits(): Promise<{ from: number; description: string }> {
  const handle = await openBench('Quillmoor.db');
  const last = await handle.transaction(async (tx) => Number((await tx.executeSql('SELECT COALESCE(MAX(seq), 0) AS m FROM bench')).rows[0].m));
  let seq = last;
  void (async () => {
    for (;;) {
      seq += 1;
      await insert(handle, seq);
      void page.committed?.(seq);
    }
  })();
  return { from: last + 1, description: handle.describe() };
}

/** What a restart finds: are the rows 1..upTo all there, and is the file sound? */
async function checkCommits(upTo: number) {
  const handle = await openBench('Quillmoor.db');
  return handle.transaction(async (tx) => {
    const present = Number((await tx.executeSql('SELECT COUNT(DISTINCT seq) AS n FROM bench WHERE seq <= ?', [upTo])).rows[0].n);
    const maxSeq = Number((await tx.executeSql('SELECT COALESCE(MAX(seq), 0) AS m FROM bench')).rows[0].m);
    const rows = Number((await tx.executeSql('SELECT COUNT(*) AS n FROM bench')).rows[0].n);
    const integrity = (await tx.executeSql('PRAGMA integrity_check')).rows.map((r) => String(r.integrity_check));
    return { present, maxSeq, rows, integrity, description: handle.describe() };
  });
}

page.benchCommits = benchCommits;
page.clearStorage = clearStorage;
page.streamCommits = streamCommits;
page.checkCommits = checkCommits;
