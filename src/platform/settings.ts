import type { DatabaseHandle, SqlTransaction } from './database';

/**
 * Text values under text keys, kept in the app's database file. Reads come from a copy in memory, loaded
 * when the file opens; every write goes to the file, in order with the app's other transactions.
 */
export interface SettingsStore {
  /** The stored text, or null when the key was never stored. */
  get(key: string): string | null;
  /** Stores the value at once in memory and durably in a transaction of its own. */
  set(key: string, value: string): void;
  /**
   * Stores the value as part of the caller's transaction: it is in the file exactly when that transaction
   * commits. Memory has it at once (a transaction queued behind this one reads it), and loses it again when
   * the transaction rolls back.
   */
  setInTransaction(tx: SqlTransaction, key: string, value: string): Promise<void>;
  /**
   * Loads the values from the open file inside the caller's transaction (its first, once the file passed
   * its check); later writes go through `handle`. Values set in memory before the first load are newer
   * than the file's and are written with it; an older install's values are carried over once.
   */
  load(tx: SqlTransaction, handle: DatabaseHandle): Promise<void>;
  /** The same load in two halves, for a load the database runs by itself: what to take to the file... */
  loadRequest(): SettingsLoad;
  /** ...and the values the file then holds; later writes go through `handle`. */
  loaded(values: [string, string][], handle: DatabaseHandle): void;
}

/** What a load takes to the file: an older install's values, and the values set before the load. */
export interface SettingsLoad {
  legacy: [string, string][];
  unsaved: [string, string][];
}

/** Where an older install kept its values, read once to carry them over. */
export interface LegacySettings {
  entries(): [string, string][];
}
