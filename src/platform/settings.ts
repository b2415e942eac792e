/** A persistent store of text values under text keys, apart from the database. */
export interface SettingsStore {
  /** The stored text, or null when the key was never stored. */
  get(key: string): string | null;
  set(key: string, value: string): void;
}
