import type { DatabaseHandle, SqlTransaction, SqlValue } from '../platform/database';
import type { LegacySettings, SettingsLoad, SettingsStore } from '../platform/settings';
import { SETTINGS_TABLE_SQL } from './tables';
import { errorMessage, logError } from '../platform/errorLog';

// Set once an older install's values are in the file, so they are never read there again.
export const SETTINGS_CARRIED_OVER_KEY = 'settings_carried_over';
const CARRIED_OVER = SETTINGS_CARRIED_OVER_KEY;

/** Stores the values in the settings table, in one statement. */
export function upsertSettings(tx: SqlTransaction, entries: [string, string][]): Promise<unknown> {
  if (entries.length === 0) return Promise.resolve();
  const values: SqlValue[] = entries.flat();
  return tx.executeSql(`INSERT OR REPLACE INTO tblsetting (key, value) VALUES ${entries.map(() => '(?, ?)').join(', ')}`, values);
}
const upsert = upsertSettings;


/**
 * The file's part of a load, inside the caller's transaction: the table made if missing, its values read,
 * an older install's carried over once (never over a value of the file's), and the values set before the
 * load written over older ones. Gives every value the file then holds.
 */
export async function loadSettingsInFile(tx: SqlTransaction, load: SettingsLoad): Promise<[string, string][]> {
  await tx.executeSql(SETTINGS_TABLE_SQL, []);
  const stored = new Map<string, string>();
  for (const row of (await tx.executeSql('SELECT key, value FROM tblsetting', [])).rows) stored.set(String(row.key), String(row.value));

  const writes = new Map<string, string>();
  if (!stored.has(CARRIED_OVER)) {
    for (const [key, value] of load.legacy) if (!stored.has(key)) writes.set(key, value);
    writes.set(CARRIED_OVER, 'true');
  }
  for (const [key, value] of load.unsaved) if (stored.get(key) !== value) writes.set(key, value);
  await upsert(tx, [...writes]);

  const loaded = new Map([...stored, ...writes]);
  loaded.delete(CARRIED_OVER);
  return [...loaded];
}

/**
 * The settings store on the app's database. `memory` is the copy reads come from (a test may hand in its
 * own map, whose values count as set before the first load).
 */
export function createDatabaseSettings(options: { legacy?: LegacySettings; memory?: Map<string, string> } = {}): SettingsStore {
  const memory = options.memory ?? new Map<string, string>();
  let handle: DatabaseHandle | undefined;
  let everLoaded = false;
  // Set while no file was loaded: the file does not have them yet.
  const unsaved = new Map<string, string>();
  // What the load on its way took to the file.
  let sent: Map<string, string> | undefined;

  const logFailure = (key: string) => (e: unknown) =>
    logError('query', 'the setting ' + key + ' was not stored: ' + errorMessage(e));

  function loadRequest(): SettingsLoad {
    if (!everLoaded) for (const [key, value] of memory) unsaved.set(key, value);
    sent = new Map(unsaved);
    return { legacy: options.legacy?.entries() ?? [], unsaved: [...sent] };
  }

  function loaded(values: [string, string][], nextHandle: DatabaseHandle): void {
    const written = sent ?? new Map<string, string>();
    sent = undefined;
    memory.clear();
    for (const [key, value] of values) memory.set(key, value);
    handle = nextHandle;
    everLoaded = true;
    // Set while the load was on its way: newer than the file, so kept and written now.
    for (const [key, value] of [...unsaved]) {
      unsaved.delete(key);
      if (written.get(key) === value) continue;
      memory.set(key, value);
      handle.transaction((tx) => upsert(tx, [[key, value]])).catch(logFailure(key));
    }
  }

  return {
    get: (key) => (memory.has(key) ? (memory.get(key) as string) : null),

    set(key, value) {
      memory.set(key, value);
      if (!handle) {
        unsaved.set(key, value);
        return;
      }
      handle.transaction((tx) => upsert(tx, [[key, value]])).catch(logFailure(key));
    },

    async setInTransaction(tx, key, value) {
      const before = memory.get(key);
      memory.set(key, value);
      tx.onRollback(() => {
        if (memory.get(key) !== value) return;
        if (before === undefined) memory.delete(key);
        else memory.set(key, before);
      });
      if (!handle) {
        unsaved.set(key, value);
        return;
      }
      await upsert(tx, [[key, value]]);
    },

    loadRequest,

    loaded,

    async load(tx, nextHandle) {
      const request = loadRequest();
      const values = await loadSettingsInFile(tx, request);
      const written = new Map(request.unsaved);
      loaded(values, nextHandle);
      tx.onRollback(() => {
        // The file has none of it: keep what this run set, and try again at the next load.
        for (const [key, value] of written) if (!unsaved.has(key)) unsaved.set(key, value);
      });
    },
  };
}
