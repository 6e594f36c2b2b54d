// A large batch of changes reaches the live queries in slices: other work
// gets turns in between, the order stays the commit order, and flush waits
// for the last slice.
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import type { ServerCursor } from '../types.js';
import type { ResultSetListener } from '../types.js';
import type { SharedResultSet } from './liveResultSet.js';
import { recorder, tempStores, waitFor } from './testing.js';

const stores = tempStores();
afterAll(() => stores.closeAll());

/**
 * Padding to five digits gives ids of equal length, r00007 for 7, so text order and number order
 * agree up to r99999 and expected lists can be built by counting.
 */
const key = (i: number) => `r${String(i).padStart(5, '0')}`;

describe('a large delivery', () => {
  test('an outside import goes out in commit order, with turns for other work in between', async () => {
    const file = stores.file();
    const store = stores.open({ file, pollMs: 10, deliverySliceMs: 1 });
    const rows = store.collection('rows');
    const rec = recorder();
    let ticks = 0;
    let ticksAtFirst = -1;
    let ticksAtLast = -1;
    // An interval callback runs when the event loop is free, so `ticks` counts the turns the
    // delivery left to other work.
    const ticker = setInterval(() => ticks++, 0);
    rows.find({}).observeChanges({
      ...rec,
      // Placed after the spread to replace the recorder's own `added`, so it has to pass each
      // event on or `rec.events` would stay empty.
      added: (id, fields) => {
        rec.added?.(id, fields);
        if (ticksAtFirst < 0) ticksAtFirst = ticks;
        ticksAtLast = ticks;
        // Costly readers, so that one pass would hold the loop for long.
        const until = performance.now() + 0.005;
        // performance.now() counts milliseconds, so each document costs 5 µs; 19,999 of them take
        // about 100 ms, far longer than a slice of 1 ms.
        while (performance.now() < until);
      },
    });

    const outside = new Database(file);
    const insert = outside.prepare('INSERT INTO rows (_id, doc) VALUES (?, ?)');
    outside.transaction(() => {
      for (let i = 0; i < 20_000; i++) insert.run(key(i), JSON.stringify({ _id: key(i), n: i }));
      // Row r00000 comes and goes within one commit, so it must cause no event: 20,000 inserts
      // leave 19,999 documents, r00001 to r19999.
      outside.prepare('DELETE FROM rows WHERE _id = ?').run(key(0));
    })();
    outside.close();

    // Waiting for the first event leaves it to the poll to pick up the commit; flush would
    // otherwise fetch it itself, and its wait for a delivery already begun would go untested.
    await waitFor(() => rec.events.length > 0);
    await store.flush();
    clearInterval(ticker);
    const events = rec.take();
    expect(events.length).toBe(19_999);
    expect(events.map((e) => e[1])).toEqual(Array.from({ length: 19_999 }, (_, i) => key(i + 1)));
    // Timers ran between the first and the last document.
    expect(ticksAtLast - ticksAtFirst).toBeGreaterThan(2);
  });

  test.each(['flush', 'written'] as const)(
    'our own writes during a sliced delivery come after it, and %s covers them',
    async (wait) => {
      // With no time for a slice, the 1000 documents cannot all go out inside the commit, and the
      // update below finds the delivery unfinished.
      const store = stores.open({ deliverySliceMs: 0 });
      const rows = store.collection('rows');
      const rec = recorder();
      rows.find({}).observeChanges(rec);
      store.transaction(() => {
        for (let i = 0; i < 1000; i++) rows.insert({ _id: key(i), n: i });
      });
      // Still under way: the first slice went out with the commit.
      expect(rec.events.length).toBeLessThan(1000);
      // The row changed is the first one inserted, already reported while others still wait; its
      // change must not overtake them and comes as event 1001, after r00999.
      rows.update(key(0), { $set: { n: -1 } });
      await store[wait]();
      const events = rec.take();
      expect(events.length).toBe(1001);
      expect(events.slice(0, 1000).map((e) => e[1])).toEqual(Array.from({ length: 1000 }, (_, i) => key(i)));
      expect(events[1000]).toEqual(['changed', key(0), { n: -1 }]);
    },
  );

  test('flush also covers what another process committed and the poll has not seen yet; written leaves that to the poll', async () => {
    const file = stores.file();
    // A poll once a minute will not run during the test, so the row can reach the observer through
    // flush alone.
    const store = stores.open({ file, pollMs: 60_000 });
    const rows = store.collection('rows');
    const rec = recorder();
    rows.find({}).observeChanges(rec);
    const outside = new Database(file);
    outside.prepare('INSERT INTO rows (_id, doc) VALUES (?, ?)').run('x', JSON.stringify({ _id: 'x', n: 1 }));
    outside.close();
    await store.written();
    expect(rec.events).toEqual([]);
    await store.flush();
    expect(rec.take()).toEqual([['added', 'x', { n: 1 }]]);
  });
});

/** The store's own result set behind a cursor, with what it offers beyond the shared interface. */
const live = (cursor: ServerCursor): SharedResultSet => cursor.openLive() as SharedResultSet;

describe('a large first read', () => {
  // More rows than the first step reads whatever the time, so the rest comes in later steps.
  const ROWS = 5000;

  async function bigStore() {
    const store = stores.open();
    const rows = store.collection('rows');
    store.transaction(() => {
      for (let i = 0; i < ROWS; i++) rows.insert({ _id: key(i), n: i });
    });
    // Delivery of the big commit is finished before a cursor is opened, so what the tests see
    // comes from the first read.
    await store.flush();
    return { store, rows };
  }

  test('brings the rest to its listener as added events, and says when it is through', async () => {
    const { rows } = await bigStore();
    const rs = live(rows.find({}));
    // `loaded()` gives a promise while the read is under way and null once it is through, so it is
    // taken before anything is awaited.
    const loaded = rs.loaded();
    expect(loaded).not.toBeNull();
    const seen: string[] = [];
    rs.forEach((_doc, id) => seen.push(id));
    expect(seen.length).toBeLessThan(ROWS);
    // forEach gave what was read so far, and the listener hears of the rest. No await may come
    // between the two: a read step running there would add documents that neither reports.
    const detach = rs.addListener({
      added: (id) => seen.push(id),
      changed: () => {},
      removed: () => {},
    });
    await loaded;
    expect(seen).toEqual(Array.from({ length: ROWS }, (_, i) => key(i)));
    expect(rs.loaded()).toBeNull();
    detach();
  });

  test('meets the changes made while it reads as a reader of the final state would', async () => {
    const { store, rows } = await bigStore();
    // The selector matters here: setting n to -1 takes a row out of the result set while it stays
    // in the collection.
    const rs = live(rows.find({ n: { $gte: 0 } }));
    const rec = recorder();
    const detach = rs.addListener({
      added: (id, doc) => rec.added?.(id, { n: doc.n }),
      changed: (id, _doc, _old, changed) => rec.changed?.(id, changed),
      removed: (id) => rec.removed?.(id),
    });
    const first = new Map<string, unknown>();
    rs.forEach((doc, id) => first.set(id, doc.n));
    const last = key(ROWS - 1);
    expect(first.has(last)).toBe(false);
    // One row the read has passed and one it has not reached, each changed,
    // removed and brought back or left out; and a new row.
    store.transaction(() => {
      // Of the 5000 rows, r04999 stops matching, r00001 and r04998 are removed and 'new' joins, so
      // the final result holds 4998; r00000 stays with a new value.
      rows.update(key(0), { $set: { n: 1000000 } });
      rows.update(last, { $set: { n: -1 } });
      rows.remove(key(1));
      rows.remove(key(ROWS - 2));
      rows.insert({ _id: 'new', n: 7 });
    });
    await rs.loaded();
    await store.flush();

    // Replaying the events over the first snapshot checks each one: an added id must be new, a
    // changed or removed one must be known. A document reported twice fails here even if the end
    // state comes out right.
    const final = new Map(first);
    for (const [kind, id, fields] of rec.take()) {
      if (kind === 'added') {
        expect(final.has(id)).toBe(false);
        final.set(id, fields.n);
      } else if (kind === 'changed') {
        expect(final.has(id)).toBe(true);
        final.set(id, fields.n);
      } else {
        expect(final.delete(id)).toBe(true);
      }
    }
    const expected = new Map(
      rows
        .find({ n: { $gte: 0 } })
        .fetch()
        .map((d) => [d._id, d.n]),
    );
    expect(final).toEqual(expected);
    expect(final.has(last)).toBe(false);
    expect(final.get(key(0))).toBe(1000000);
    detach();
  });

  test('is completed at once for a server-side observer, which expects every document before it returns', async () => {
    const { rows } = await bigStore();
    const rec = recorder();
    const handle = rows.find({}).observeChanges(rec);
    expect(rec.events.length).toBe(ROWS);
    handle.stop();
  });

  test('stops reading when its last listener leaves, and still resolves who waited', async () => {
    const { rows } = await bigStore();
    const rs = live(rows.find({}));
    const loaded = rs.loaded();
    let events = 0;
    const detach = rs.addListener({ added: () => events++, changed: () => {}, removed: () => {} });
    detach();
    await loaded;
    // Leaves time for a read step that might still be scheduled; had one gone on filling the set,
    // its size would no longer be 0.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).toBe(0);
    expect(rs.size).toBe(0);
  });
});

describe('a batch of changes', () => {
  test('reaches a listener that takes batches in one call, in order, and the others event by event', async () => {
    const store = stores.open();
    const rows = store.collection('rows');
    rows.insert({ _id: 'a', n: 1 });
    rows.insert({ _id: 'b', n: 1 });
    const rs = rows.find({}).openLive();
    const batches: string[][] = [];
    const single: string[] = [];
    const ignore = { changed: () => {}, removed: () => {} };
    const batchListener: ResultSetListener = {
      added: () => {
        throw new Error('a batch listener is not called per event');
      },
      ...ignore,
      // One push per call, so the outer array counts calls: three events in a single inner array
      // prove one call for the commit.
      batch: (events) => batches.push(events.map((e) => `${e.kind} ${e.id}`)),
    };
    const detachBatch = rs.addListener(batchListener);
    const detachSingle = rs.addListener({
      added: (id) => single.push(`added ${id}`),
      changed: (id) => single.push(`changed ${id}`),
      removed: (id) => single.push(`removed ${id}`),
    });
    // One transaction makes the three writes one commit. Their order c, a, b is not id order, so a
    // sorted delivery would be noticed.
    store.transaction(() => {
      rows.insert({ _id: 'c', n: 1 });
      rows.update('a', { $set: { n: 2 } });
      rows.remove('b');
    });
    await store.flush();
    expect(batches).toEqual([['added c', 'changed a', 'removed b']]);
    expect(single).toEqual(['added c', 'changed a', 'removed b']);
    detachBatch();
    detachSingle();
  });
});
