/*
 * Drives live queries through a store and checks the exact order of the events their listeners
 * get. Each test opens its own store, attaches a listener to a query on `notes`, writes documents
 * and compares what was recorded. A plain query reports during the write itself, so those tests
 * assert right after it. A query with a sort and limit or skip re-runs under a throttle, so its
 * tests await `store.flush()` before they look.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Doc, ResultSetListener } from '../types.js';
import { bufferLog } from '../../log/testing/bufferLog.js';
import { recorder, tempStores } from './testing.js';

const stores = tempStores();
afterAll(() => stores.closeAll());

/**
 * The fields are optional because tests insert only what they check, down to a bare `_id`.
 */
interface Note extends Doc {
  owner?: string;
  text?: string;
  time?: number;
  tag?: string;
}

/**
 * The log buffer belongs to this one store, so a test that reads `log.errors()` sees only errors
 * it caused.
 */
function noteStore() {
  const log = bufferLog();
  const store = stores.open({ log });
  return { store, log, notes: store.collection<Note>('notes') };
}

describe('observeChanges', () => {
  test('reports the current documents, then added, changed (cleared as undefined) and removed', () => {
    const { notes } = noteStore();
    notes.insert({ _id: 'a', owner: 'u1', text: 'one' });
    notes.insert({ _id: 'x', owner: 'u2', text: 'other' });
    const rec = recorder();
    notes.find({ owner: 'u1' }).observeChanges(rec);
    // `take` also empties the recording, so each later assertion covers only the events since the
    // previous one.
    expect(rec.take()).toEqual([['added', 'a', { owner: 'u1', text: 'one' }]]);

    notes.insert({ _id: 'b', owner: 'u1' });
    notes.update('a', { $set: { tag: 't' }, $unset: { text: '' } });
    // Writing the value already there makes an empty diff and so no event. The update of `x` is
    // silent too: it neither matches the selector nor is held.
    notes.update('a', { $set: { tag: 't' } });
    notes.update('x', { $set: { text: 'still other' } });
    notes.remove('b');
    expect(rec.take()).toEqual([
      ['added', 'b', { owner: 'u1' }],
      ['changed', 'a', { tag: 't', text: undefined }],
      ['removed', 'b'],
    ]);
  });

  test('a document moving out of the selector is removed, and added when it comes back', () => {
    const { notes } = noteStore();
    notes.insert({ _id: 'a', owner: 'u1', text: 'hi' });
    const rec = recorder();
    notes.find({ owner: 'u1' }).observeChanges(rec);
    rec.take();
    notes.update('a', { $set: { owner: 'u2' } });
    // While `a` is outside the selector it isn't held, so this write makes no event; the text
    // shows up in the full document of the later `added`.
    notes.update('a', { $set: { text: 'unseen' } });
    notes.update('a', { $set: { owner: 'u1' } });
    expect(rec.take()).toEqual([
      ['removed', 'a'],
      ['added', 'a', { owner: 'u1', text: 'unseen' }],
    ]);
  });

  test('with fields, a change outside the projection is silent', () => {
    const { notes } = noteStore();
    notes.insert({ _id: 'a', owner: 'u1', text: 'hi', tag: 't' });
    const rec = recorder();
    notes.find({}, { fields: { text: 1 } }).observeChanges(rec);
    // The set compares projected copies. Both versions project to `{ text: 'hi' }`, so nothing is
    // reported.
    notes.update('a', { $set: { tag: 'changed' } });
    notes.update('a', { $set: { text: 'new' } });
    expect(rec.take()).toEqual([
      ['added', 'a', { text: 'hi' }],
      ['changed', 'a', { text: 'new' }],
    ]);
  });

  test('a query pinned to ids hears only of those ids', () => {
    const { notes } = noteStore();
    notes.insert({ _id: 'a' });
    notes.insert({ _id: 'b' });
    const rec = recorder();
    // `c` doesn't exist yet. The set is indexed under every id it pins, found or not, which is how
    // the later insert reaches it.
    notes.find({ _id: { $in: ['a', 'c'] } }).observeChanges(rec);
    notes.update('b', { $set: { text: 'b' } });
    notes.update('a', { $set: { text: 'a' } });
    notes.insert({ _id: 'c' });
    expect(rec.take()).toEqual([
      ['added', 'a', {}],
      ['changed', 'a', { text: 'a' }],
      ['added', 'c', {}],
    ]);
  });

  test('stop ends the events', () => {
    const { notes } = noteStore();
    const rec = recorder();
    const handle = notes.find().observeChanges(rec);
    handle.stop();
    handle.stop();
    notes.insert({ _id: 'a' });
    expect(rec.events).toEqual([]);
  });

  test('a listener that throws is logged and does not keep the others from their events', () => {
    const { notes, log } = noteStore();
    const rec = recorder();
    // The throwing listener attaches first, so it is called before the recorder; its error must be
    // caught per call for the recorder to be reached at all.
    notes.find().observeChanges({
      added: () => {
        throw new Error('listener bug');
      },
    });
    notes.find().observeChanges(rec);
    notes.insert({ _id: 'a' });
    expect(rec.take()).toEqual([['added', 'a', {}]]);
    expect(log.errors()).toEqual([expect.objectContaining({ message: 'listener bug' })]);
  });

  test('a callback that writes never hears of a change before the document was added', () => {
    const { notes } = noteStore();
    notes.insert({ _id: 'a', text: 'one' });
    notes.insert({ _id: 'b', text: 'two' });
    const rec = recorder();
    notes.find().observeChanges({
      ...rec,
      added: (id, fields) => {
        rec.added?.(id, fields);
        // This write lands while the initial documents are still being handed out. The listener
        // must first get `b` with its old text 'two', and only then the change.
        if (id === 'a') notes.update('b', { $set: { text: 'changed' } });
      },
    });
    expect(rec.take()).toEqual([
      ['added', 'a', { text: 'one' }],
      ['added', 'b', { text: 'two' }],
      ['changed', 'b', { text: 'changed' }],
    ]);
  });
});

describe('result set listeners', () => {
  test('each call comes after the result set updated its own entry', () => {
    const { notes } = noteStore();
    const rs = notes.find({ owner: 'u1' }).openLive();
    const seen: unknown[] = [];
    const listener: ResultSetListener = {
      added: (id, doc) => seen.push(['added', rs.get(id) === doc, rs.size]),
      changed: (id, doc, oldDoc) => seen.push(['changed', rs.get(id) === doc, oldDoc.text, doc.text]),
      removed: (id, oldDoc) => seen.push(['removed', rs.get(id), oldDoc.text, rs.size]),
    };
    // The listener has to attach in the same turn as `openLive`: a microtask stops a set that
    // still has none.
    rs.addListener(listener);
    notes.insert({ _id: 'a', owner: 'u1', text: 'v1' });
    notes.update('a', { $set: { text: 'v2' } });
    notes.remove('a');
    expect(seen).toEqual([
      ['added', true, 1],
      ['changed', true, 'v1', 'v2'],
      ['removed', undefined, 'v2', 0],
    ]);
  });

  test('equal queries share one result set, which stops when its last listener detaches', () => {
    const { notes } = noteStore();
    notes.insert({ _id: 'a', owner: 'u1', time: 1 });
    const first = notes.find({ owner: 'u1', time: { $gt: 0 } }, { limit: 5, sort: { time: -1 } }).openLive();
    // Same query with selector and option keys in another order; the key must not depend on that
    // order.
    const again = notes.find({ time: { $gt: 0 }, owner: 'u1' }, { sort: { time: -1 }, limit: 5 }).openLive();
    expect(again).toBe(first);
    expect(first.key).toBe(again.key);
    expect(notes.find({ owner: 'u1' }, { limit: 5, sort: { time: 1 } }).openLive()).not.toBe(first);
    expect(notes.find({ owner: 'u1' }, { fields: { time: 1 } }).openLive()).not.toBe(
      notes.find({ owner: 'u1' }).openLive(),
    );

    const noop = { added() {}, changed() {}, removed() {} };
    const detachA = first.addListener(noop);
    // The same listener object attached twice counts as two entries, so `detachA` leaves one and
    // the set keeps running.
    const detachB = again.addListener(noop);
    detachA();
    expect(notes.find({ owner: 'u1', time: { $gt: 0 } }, { limit: 5, sort: { time: -1 } }).openLive()).toBe(
      first,
    );
    detachB();
    // The stopped set has dropped its documents and no longer hears of writes, so it stays at 0.
    // The fresh one queries again and finds times 1 and 2, both above 0 and within the limit of 5.
    notes.insert({ _id: 'b', owner: 'u1', time: 2 });
    expect(first.size).toBe(0);
    const fresh = notes.find({ owner: 'u1', time: { $gt: 0 } }, { limit: 5, sort: { time: -1 } }).openLive();
    expect(fresh).not.toBe(first);
    expect(fresh.size).toBe(2);
  });

  test('one change is parsed once: every query of the collection gets the same object', () => {
    const { notes } = noteStore();
    const docs: Doc[] = [];
    const keep = { added: (_id: string, doc: Doc) => docs.push(doc), changed() {}, removed() {} };
    notes.find({ owner: 'u1' }).openLive().addListener(keep);
    notes.find({ text: 'hi' }).openLive().addListener(keep);
    notes.insert({ _id: 'a', owner: 'u1', text: 'hi' });
    expect(docs).toHaveLength(2);
    // Identity, not equality: without a projection both sets keep the very object the batch
    // carried.
    expect(docs[0]).toBe(docs[1]);
  });
});

describe('windowed queries', () => {
  const newestTwo = { sort: { time: -1 as const }, limit: 2 };

  test('inserting a newer document evicts the oldest of a sorted limit', async () => {
    const { store, notes } = noteStore();
    for (const t of [1, 2, 3]) notes.insert({ _id: `t${t}`, time: t });
    const rec = recorder();
    notes.find({}, newestTwo).observeChanges(rec);
    expect(rec.take()).toEqual([
      ['added', 't3', { time: 3 }],
      ['added', 't2', { time: 2 }],
    ]);
    // The window goes from t3, t2 to t4, t3. Removals go out before additions, so a mirroring
    // reader never holds more than two; t3 stays and makes no event.
    notes.insert({ _id: 't4', time: 4 });
    await store.flush();
    expect(rec.take()).toEqual([
      ['removed', 't2'],
      ['added', 't4', { time: 4 }],
    ]);
    notes.remove('t4');
    await store.flush();
    expect(rec.take()).toEqual([
      ['removed', 't4'],
      ['added', 't2', { time: 2 }],
    ]);
    // This matches the selector and causes a re-run, but the window is still t3, t2, so there is
    // nothing to tell.
    notes.insert({ _id: 't0', time: 0 });
    await store.flush();
    expect(rec.events).toEqual([]);
  });

  test('flush resolves only after a throttled re-run delivered its events', async () => {
    const { store, notes } = noteStore();
    const rec = recorder();
    notes.find({}, newestTwo).observeChanges(rec);
    // The three inserts share one pending re-run, which sees only the final state: `c` and `b` are
    // reported, and `a` never is.
    notes.insert({ _id: 'a', time: 1 });
    notes.insert({ _id: 'b', time: 2 });
    notes.insert({ _id: 'c', time: 3 });
    // The initial query counts as a run, so these wait for the throttle.
    expect(rec.events).toEqual([]);
    await store.flush();
    expect(rec.take()).toEqual([
      ['added', 'c', { time: 3 }],
      ['added', 'b', { time: 2 }],
    ]);
    expect(notes.find({}, newestTwo).openLive().size).toBe(2);
  });

  test('with a skip, a change before the window shifts it', async () => {
    const { store, notes } = noteStore();
    for (const t of [1, 2, 3, 4]) notes.insert({ _id: `t${t}`, time: t });
    const rec = recorder();
    notes.find({}, { sort: { time: 1 }, skip: 1, limit: 2 }).observeChanges(rec);
    rec.take();
    // The window was t2, t3 and never held t1. Only the skip makes this removal relevant: the
    // window moves to t3, t4.
    notes.remove('t1');
    await store.flush();
    expect(rec.take()).toEqual([
      ['removed', 't2'],
      ['added', 't4', { time: 4 }],
    ]);
  });
});
