/*
 * Keeps settings in browser storage, with no cache.
 */
import type { SettingsStore } from '../settings';

export function createWebSettings(storage: Storage = localStorage): SettingsStore {
  return {
    get: (key) => storage.getItem(key),
    // Throws when the storage is full.
    set: (key, value) => storage.setItem(key, value),
  };
}
