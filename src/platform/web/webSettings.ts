import type { LegacySettings } from '../settings';

/** An install made before the settings moved into the database kept them in localStorage. */
export function webLegacySettings(storage: Storage | undefined = globalThis.localStorage): LegacySettings {
  return {
    entries() {
      const found: [string, string][] = [];
      try {
        if (!storage) return found;
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          const value = key === null ? null : storage.getItem(key);
          if (key !== null && value !== null) found.push([key, value]);
        }
      } catch {
        // Storage the browser will not let us read holds nothing we can carry over.
      }
      return found;
    },
  };
}
