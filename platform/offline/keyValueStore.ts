// The persistent side of an offline copy: one key-value store per copy, keyed
// by document id. IndexedDB cannot add an object store to an open database
// without a version change, so each copy gets a database of its own, named
// like its store: the stores stay independent and can be emptied one by one.
import { clear, createStore, delMany, entries, setMany } from 'idb-keyval';

export interface KeyValueStore {
  entries(): Promise<[string, unknown][]>;
  setMany(entries: [string, unknown][]): Promise<void>;
  delMany(keys: string[]): Promise<void>;
  clear(): Promise<void>;
}

/** The IndexedDB store `name` in the database `name`. */
export function indexedDbStore(name: string): KeyValueStore {
  const store = createStore(name, name);
  return {
    async entries() {
      const all = await entries<IDBValidKey, unknown>(store);
      // Keys written by anyone else than an offline copy are not ours to read.
      return all.filter((entry): entry is [string, unknown] => typeof entry[0] === 'string');
    },
    setMany: (list) => setMany(list, store),
    delMany: (keys) => delMany(keys, store),
    clear: () => clear(store),
  };
}
