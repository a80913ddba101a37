import type { KeyValueStorage } from '../types';

// Private modes refuse storage in different ways: reading `localStorage` throws, or every write
// throws. Values that cannot be written are kept in memory, so the app works for this run at least.
export function createWebStorage(persistent: () => Storage = () => window.localStorage): KeyValueStorage {
  let store: Storage | null;
  try {
    store = persistent();
  } catch {
    store = null;
  }
  const memory = new Map<string, string>();

  return {
    getItem(key) {
      const kept = memory.get(key);
      if (kept !== undefined) return kept;
      try {
        return store?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        if (store === null) throw new Error('no local storage');
        store.setItem(key, value);
        memory.delete(key);
      } catch {
        memory.set(key, value);
      }
    },
    removeItem(key) {
      memory.delete(key);
      try {
        store?.removeItem(key);
      } catch {
        // Nothing was stored there.
      }
    },
  };
}
