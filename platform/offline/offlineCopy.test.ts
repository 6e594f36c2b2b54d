/*
 * Drives an offline copy over in-memory key-value stores and compares what memory holds with what
 * storage received. Storage is written behind the calls, so a test awaits the queued writes before
 * it looks there. Where the order of load and action matters, a gated store holds the stored
 * entries back until a put, prune or clear has been made. The last test uses a store whose reads
 * and document writes reject.
 */
import { describe, expect, test, vi } from 'vitest';
import { ClientCollection, CollectionRegistry } from '../data/client/index.js';
import type { Doc } from '../data/types.js';
import type { KeyValueStore } from './keyValueStore.js';
import { memoryStore } from './memoryStore.js';
import { OfflineCopy } from './offlineCopy.js';

type Term = Doc & { term: string };

/**
 * Each call brings its own registry, so the two 'glossary' collections that one test builds do not
 * share one.
 */
function serverCollection(): ClientCollection<Term> {
  return new ClientCollection<Term>('glossary', { registry: new CollectionRegistry() });
}

function copyOf(storage: KeyValueStore): OfflineCopy<Term> {
  return new OfflineCopy(new ClientCollection<Term>(null), storage);
}

/** A store whose first read waits until the test lets it go. */
function slowStore(initial: [string, unknown][]) {
  const inner = memoryStore(initial);
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Only the read waits at the gate; writes, deletions and clears go straight to the map of
  // `inner`.
  const store: KeyValueStore = { ...inner, entries: () => gate.then(() => inner.entries()) };
  return { store, inner, release };
}

/**
 * Sorted by id, so the expected lists do not depend on the order in which documents arrived.
 */
const memoryIds = (copy: OfflineCopy<Term>) =>
  copy.memory
    .find({}, { sort: { _id: 1 } })
    .fetch()
    .map((d) => `${d._id}:${d.term}`);

describe('loading what earlier runs kept', () => {
  test('valid stored documents come back; entries that are not documents of their key are left out', async () => {
    // Only 'a' passes: 'b' holds the _id 'other', which differs from its key, while 'c' and 'd'
    // fail the schema that asks for an object with a string _id.
    const storage = memoryStore([
      ['a', { _id: 'a', term: 'kept' }],
      ['b', { _id: 'other', term: 'wrong key' }],
      ['c', 'not a document'],
      ['d', { term: 'no id' }],
    ]);
    const copy = copyOf(storage);
    await copy.loaded;
    expect(memoryIds(copy)).toEqual(['a:kept']);
  });

  test('a document the server sent during the load wins over its stored version', async () => {
    const { store, release } = slowStore([
      ['a', { _id: 'a', term: 'old' }],
      ['b', { _id: 'b', term: 'stored' }],
    ]);
    const copy = copyOf(store);
    // Runs while the read is still gated and marks 'a' as touched, so the load skips the stored
    // 'old' and takes only 'b'.
    copy.put({ _id: 'a', term: 'new' });
    release();
    await copy.loaded;
    expect(memoryIds(copy)).toEqual(['a:new', 'b:stored']);
  });
});

describe('following a collection', () => {
  test('arrivals, changes and removals reach memory and storage', async () => {
    const storage = memoryStore([['gone', { _id: 'gone', term: 'x' }]]);
    const copy = copyOf(storage);
    await copy.loaded;
    const server = serverCollection();
    // Both documents are there before following starts, so 'a' reaches the copy only if observing
    // also reports what already stands.
    server.applyAdded('gone', { term: 'x' });
    server.applyAdded('a', { term: 'one' });
    copy.follow(server.find());
    server.applyChanged('a', { term: 'two' });
    server.applyAdded('b', { term: 'three' });
    server.applyRemoved('gone');
    // The calls since `follow` ran without a pause, so they share one batch holding the last state
    // of each id: 'a' as 'two', 'b' as 'three' and 'gone' as a removal.
    await copy.flushed();
    expect(memoryIds(copy)).toEqual(['a:two', 'b:three']);
    expect(Object.fromEntries(storage.data)).toEqual({
      a: { _id: 'a', term: 'two' },
      b: { _id: 'b', term: 'three' },
    });
  });

  test('following again replaces the earlier following', async () => {
    const copy = copyOf(memoryStore());
    const first = serverCollection();
    const second = serverCollection();
    copy.follow(first.find());
    copy.follow(second.find());
    first.applyAdded('x', { term: 'from the first' });
    second.applyAdded('y', { term: 'from the second' });
    await copy.flushed();
    expect(memoryIds(copy)).toEqual(['y:from the second']);
  });
});

describe('retainOnly', () => {
  test('drops from memory and storage what the list does not hold', async () => {
    const storage = memoryStore([
      ['a', { _id: 'a', term: 'a' }],
      ['b', { _id: 'b', term: 'b' }],
    ]);
    const copy = copyOf(storage);
    await copy.loaded;
    // An id in the list without a document, like 'unknown', has no effect; only 'a' is removed.
    copy.retainOnly(() => ['b', 'unknown']);
    await copy.flushed();
    expect(memoryIds(copy)).toEqual(['b:b']);
    expect([...storage.data.keys()]).toEqual(['b']);
  });

  test('asked for during the load, it also drops the stale documents that the load brings', async () => {
    const { store, inner, release } = slowStore([['stale', { _id: 'stale', term: 's' }]]);
    const copy = copyOf(store);
    copy.put({ _id: 'fresh', term: 'f' });
    // The load is unfinished, so the prune is chained to `loaded`. It is chained before the test's
    // own await and therefore runs first, which lets `flushed` see the removal of 'stale'.
    copy.retainOnly(() => ['fresh']);
    release();
    await copy.loaded;
    await copy.flushed();
    expect(memoryIds(copy)).toEqual(['fresh:f']);
    expect([...inner.data.keys()]).toEqual(['fresh']);
  });
});

describe('clear', () => {
  test('empties memory and storage, and writes asked for before it never land after it', async () => {
    const storage = memoryStore([['a', { _id: 'a', term: 'a' }]]);
    const copy = copyOf(storage);
    await copy.loaded;
    copy.put({ _id: 'b', term: 'queued' });
    // `clear` empties the pending writes before the microtask that would flush 'b' gets its turn,
    // so that flush finds an empty batch.
    await copy.clear();
    await copy.flushed();
    expect(memoryIds(copy)).toEqual([]);
    expect(storage.data.size).toBe(0);

    copy.put({ _id: 'c', term: 'after' });
    await copy.flushed();
    expect([...storage.data.keys()]).toEqual(['c']);
  });

  test('a clear during the load keeps the loaded documents out', async () => {
    const { store, release } = slowStore([['a', { _id: 'a', term: 'a' }]]);
    const copy = copyOf(store);
    // Not awaited yet: the generation has to change before the read is released. The load began at
    // generation 0, finds 1 afterwards and returns without filling memory.
    const cleared = copy.clear();
    release();
    await Promise.all([copy.loaded, cleared]);
    expect(memoryIds(copy)).toEqual([]);
  });
});

test('a failing storage is reported and the copy in memory goes on working', async () => {
  const failing: KeyValueStore = {
    entries: () => Promise.reject(new Error('no storage')),
    setMany: () => Promise.reject(new Error('full')),
    delMany: () => Promise.resolve(),
    clear: () => Promise.resolve(),
  };
  const onError = vi.fn();
  const copy = new OfflineCopy(new ClientCollection<Term>(null), failing, { onError });
  await copy.loaded;
  copy.put({ _id: 'a', term: 'in memory' });
  await copy.flushed();
  // A second write after the failure shows that a rejected batch does not block later ones.
  // Flushing between the puts gives each its own batch, hence 'full' twice after the one 'no
  // storage' from the load.
  copy.put({ _id: 'b', term: 'still' });
  await copy.flushed();
  expect(memoryIds(copy)).toEqual(['a:in memory', 'b:still']);
  expect(onError.mock.calls.map(([e]) => (e as Error).message)).toEqual(['no storage', 'full', 'full']);
});
