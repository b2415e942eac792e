import { vi, type MockInstance } from 'vitest';
import type { DatabaseHandle, SqlRow, SqlValue } from '../../../src/platform/database';
import { createMemoryPlatform, type MemoryPlatform } from '../../../src/platform/memory/memoryPlatform';
import { createMemoryDatabase, type MemoryDatabaseService } from '../../../src/platform/memory/memoryDatabase';
import { installPlatform } from '../../../src/data/installedPlatform';
import { objSqliteOpenDB } from '../../../src/data/opening';
import type { SqlTransaction } from '../../../src/platform/database';
import { createSchema } from '../../../src/bank/startUp';
import { SetLocalStorageInTransaction, SettingKey } from '../../../src/data/settingsStore';

/** The set-ups the unit tests share: the busy overlay, a bank in memory, the log, reading and waiting. */

/** The busy overlay as the page has it (hidden), the last child of `parent`. */
export function busyOverlay(parent: HTMLElement = document.body): HTMLElement {
  const busy = document.createElement('div');
  busy.id = 'divProgress';
  busy.hidden = true;
  parent.append(busy);
  return busy;
}

/** An empty page of the page set for each screen id, in the body, as index.html lays them out. */
export function screenSections(ids: string[]): void {
  for (const id of ids) document.body.append(Object.assign(document.createElement('section'), { id }));
}

export interface Bank {
  service: MemoryDatabaseService;
  p: MemoryPlatform;
  /** The app's own handle, from its opener. */
  db: DatabaseHandle;
}

/** A first run's schema, seed and "$", as one transaction's body, without the rest of the start-up. */
export async function firstRunSchema(tx: SqlTransaction): Promise<void> {
  await SetLocalStorageInTransaction(tx, SettingKey.currencySign, '$');
  await createSchema(tx);
}

/**
 * A new database in memory behind a memory platform, installed, opened by the app's opener and with the
 * schema and seed of a first run in it.
 */
export async function bankInMemory(platformName?: string): Promise<Bank> {
  const service = createMemoryDatabase();
  const p = createMemoryPlatform({ database: service }, platformName);
  installPlatform(p);
  const db = objSqliteOpenDB.openDB();
  if (!db) throw new Error('the database did not open');
  await db.transaction(firstRunSchema);
  return { service, p, db };
}

/** The rows of one statement, run in a transaction of its own. */
export function query(db: DatabaseHandle, sql: string, values: SqlValue[] = []): Promise<SqlRow[]> {
  return db.transaction(async (tx) => (await tx.executeSql(sql, values)).rows);
}

/** Lets every started read and write, and what follows them, finish: a turn of the queue and of the timers, `rounds` times. */
export async function settle(db: DatabaseHandle, rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await db.transaction(async () => undefined);
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** The app's log silenced; the spy tells what was logged. */
export function silenceLog(): MockInstance<typeof console.log> {
  return vi.spyOn(console, 'log').mockImplementation(() => undefined);
}

/** The app's log silenced and kept: each call as one line, its arguments joined by a blank. */
export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}
