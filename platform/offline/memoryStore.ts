// A key-value store in memory: for tests, and for pages without IndexedDB,
// where an offline copy then lasts as long as the page.
import type { KeyValueStore } from './keyValueStore.js';

export interface MemoryStore extends KeyValueStore {
  readonly data: Map<string, unknown>;
}

export function memoryStore(initial: Iterable<[string, unknown]> = []): MemoryStore {
  const data = new Map<string, unknown>(initial);
  return {
    data,
    entries: () =>
      Promise.resolve([...data.entries()].map(([k, v]): [string, unknown] => [k, structuredClone(v)])),
    setMany(list) {
      for (const [k, v] of list) data.set(k, structuredClone(v));
      return Promise.resolve();
    },
    delMany(keys) {
      for (const k of keys) data.delete(k);
      return Promise.resolve();
    },
    clear() {
      data.clear();
      return Promise.resolve();
    },
  };
}
