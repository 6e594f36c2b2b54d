// A large batch of changes reaches the live queries in slices: other work
// gets turns in between, the order stays the commit order, and flush waits
// for the last slice.
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import { recorder, tempStores, waitFor } from './testing.js';

const stores = tempStores();
afterAll(() => stores.closeAll());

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
    const ticker = setInterval(() => ticks++, 0);
    rows.find({}).observeChanges({
      ...rec,
      added: (id, fields) => {
        rec.added?.(id, fields);
        if (ticksAtFirst < 0) ticksAtFirst = ticks;
        ticksAtLast = ticks;
        // Costly readers, so that one pass would hold the loop for long.
        const until = performance.now() + 0.005;
        while (performance.now() < until);
      },
    });

    const outside = new Database(file);
    const insert = outside.prepare('INSERT INTO rows (_id, doc) VALUES (?, ?)');
    outside.transaction(() => {
      for (let i = 0; i < 20_000; i++) insert.run(key(i), JSON.stringify({ _id: key(i), n: i }));
      outside.prepare('DELETE FROM rows WHERE _id = ?').run(key(0));
    })();
    outside.close();

    await waitFor(() => rec.events.length > 0);
    await store.flush();
    clearInterval(ticker);
    const events = rec.take();
    expect(events.length).toBe(19_999);
    expect(events.map((e) => e[1])).toEqual(Array.from({ length: 19_999 }, (_, i) => key(i + 1)));
    // Timers ran between the first and the last document.
    expect(ticksAtLast - ticksAtFirst).toBeGreaterThan(2);
  });

  test('our own writes during a sliced delivery come after it, and flush covers them', async () => {
    const store = stores.open({ deliverySliceMs: 0 });
    const rows = store.collection('rows');
    const rec = recorder();
    rows.find({}).observeChanges(rec);
    store.transaction(() => {
      for (let i = 0; i < 1000; i++) rows.insert({ _id: key(i), n: i });
    });
    // Still under way: the first slice went out with the commit.
    expect(rec.events.length).toBeLessThan(1000);
    rows.update(key(0), { $set: { n: -1 } });
    await store.flush();
    const events = rec.take();
    expect(events.length).toBe(1001);
    expect(events.slice(0, 1000).map((e) => e[1])).toEqual(Array.from({ length: 1000 }, (_, i) => key(i)));
    expect(events[1000]).toEqual(['changed', key(0), { n: -1 }]);
  });
});
