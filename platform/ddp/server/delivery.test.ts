// Large deliveries and bursts of calls, served in slices so that other
// connections are answered meanwhile, with the order of every client's frames
// unchanged.
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { z } from 'zod';
import { tempStores } from '../../data/server/testing.js';
import type { Store } from '../../data/server/store.js';
import { writes } from './outbox.js';
import { startHarness } from './testing/wsClient.js';
import type { Frame, Harness, TestClient } from './testing/wsClient.js';

const stores = tempStores();
afterAll(() => stores.closeAll());

let h: Harness;
let store: Store;
/**
 * Read once at module load, before a hook changes it, because `writes` is a shared object and the
 * value has to be put back after each test.
 */
const budget = writes.budgetMs;
const send = WebSocket.prototype.send;
/** Every frame the server wrote, in the order it wrote them across all sockets. */
let written: Frame[] = [];
beforeEach(() => {
  // No time to spare: every turn writes a few frames and queues the rest.
  writes.budgetMs = 0;
  written = [];
  // Patching the prototype catches sockets the harness creates later without access to them.
  // Client sockets built on the same class pass through here too, so the three kinds of frame a
  // client sends are filtered out. Recording happens before the real send, so `written` keeps the
  // order of the calls across connections.
  WebSocket.prototype.send = function (this: WebSocket, ...args: Parameters<WebSocket['send']>) {
    const frame = JSON.parse(String(args[0])) as Frame;
    if (frame.msg !== 'sub' && frame.msg !== 'method' && frame.msg !== 'connect') written.push(frame);
    send.apply(this, args);
  } as WebSocket['send'];
});
// The budget and the real `send` come back before the harness closes, so closing already runs
// unpatched. `h` is still unset if the very first start failed, hence the optional call.
afterEach(async () => {
  writes.budgetMs = budget;
  WebSocket.prototype.send = send;
  await h?.close();
});

/**
 * Gives -1 when nothing matches, which would pass a "less than" check, so tests wait for the
 * frames they compare first.
 */
const indexOf = (match: (f: Frame) => boolean): number => written.findIndex(match);

function call(c: TestClient, method: string, id: string, arg?: unknown): void {
  c.send({ msg: 'method', method, id, params: arg === undefined ? [] : [arg] });
}

const isResult = (id: string) => (f: Frame) => f.msg === 'result' && f.id === id;

/**
 * Ids are padded to five digits so that text order equals number order: i00002 sorts before
 * i00010, where plain i2 would come after i10. Tests can then compare whole id lists by position.
 */
async function serverWithItems(count: number): Promise<void> {
  store = stores.open({ deliverySliceMs: 0 });
  const items = store.collection('items');
  store.transaction(() => {
    for (let i = 0; i < count; i++) items.insert({ _id: `i${String(i).padStart(5, '0')}`, n: i });
  });
  h = await startHarness({ fence: () => store.written() });
  h.ddp.publish({ name: 'items', params: z.tuple([]), run: () => items.find({}) });
  h.ddp.method({ name: 'time', args: z.undefined(), run: () => Date.now() });
  h.ddp.method({
    name: 'addMany',
    args: z.object({ from: z.number().int(), count: z.number().int() }).strict(),
    run: (_ctx, { from, count: n }) => {
      store.transaction(() => {
        for (let i = from; i < from + n; i++) items.insert({ _id: `i${String(i).padStart(5, '0')}`, n: i });
      });
    },
  });
}

describe('a large first subscription', () => {
  test('goes out in order with ready last, while another connection is answered', async () => {
    await serverWithItems(3000);
    const subscriber = await h.connect();
    const other = await h.connect();
    subscriber.send({ msg: 'sub', id: 's1', name: 'items', params: [] });
    // The first document proves the delivery has begun; only then is the other connection's call
    // sent, so it competes with the remaining frames.
    await subscriber.next((f) => f.msg === 'added');
    call(other, 'time', 't1');
    await other.next(isResult('t1'));
    await subscriber.next((f) => f.msg === 'ready');
    // The other connection's answer went out while the subscriber's frames were still on their way.
    expect(indexOf(isResult('t1'))).toBeLessThan(indexOf((f) => f.msg === 'ready'));

    const all = subscriber.frames.filter((f) => f.msg !== 'connected');
    expect(all.at(-1)).toEqual({ msg: 'ready', subs: ['s1'] });
    // A frame other than `added` is mapped to its message name, so a stray one would show up in
    // the list and break the comparison with the 3000 expected ids.
    const ids = all.slice(0, -1).map((f) => (f.msg === 'added' ? f.id : f.msg));
    expect(ids).toEqual(Array.from({ length: 3000 }, (_, i) => `i${String(i).padStart(5, '0')}`));
  });

  test("a method's writes arrive before its updated, after the data sent before them", async () => {
    await serverWithItems(1000);
    const c = await h.connect();
    c.send({ msg: 'sub', id: 's1', name: 'items', params: [] });
    // Sent right behind the subscription without waiting, so the call arrives while the first 1000
    // documents may still be on their way.
    call(c, 'addMany', 'm1', { from: 1000, count: 2000 });
    const frames = await c.until((f) => f.msg === 'updated');
    const kinds = frames.map((f) => (f.msg === 'added' ? `added ${f.id as string}` : String(f.msg)));
    const ready = kinds.indexOf('ready');
    // The initial documents take positions 0 to 999, so `ready` at 1000 means that none of the
    // method's inserts slipped in before it.
    expect(ready).toBe(1000);
    expect(kinds.at(-1)).toBe('updated');
    const added = kinds.filter((k) => k.startsWith('added'));
    expect(added).toEqual(Array.from({ length: 3000 }, (_, i) => `added i${String(i).padStart(5, '0')}`));
    expect(kinds.indexOf('result')).toBeGreaterThan(ready);
  });
});

describe('a first subscription read in steps', () => {
  test('sends ready after every document, and the changes made meanwhile once each', async () => {
    const count = 20_000;
    await serverWithItems(count);
    const items = store.collection('items');
    const c = await h.connect();
    c.send({ msg: 'sub', id: 's1', name: 'items', params: [] });
    await c.next((f) => f.msg === 'added');
    // Rows the read may or may not have reached yet.
    const touched = [0, 1, count / 2, count - 2, count - 1].map((i) => `i${String(i).padStart(5, '0')}`);
    // One transaction touches both ends and the middle of the set: three updates, two removals and
    // one insert, leaving 20000 - 2 + 1 = 19999 documents.
    store.transaction(() => {
      items.update(touched[0]!, { $set: { n: -1 } });
      items.remove(touched[1]!);
      items.update(touched[2]!, { $set: { n: -2 } });
      items.remove(touched[3]!);
      items.update(touched[4]!, { $set: { n: -3 } });
      items.insert({ _id: 'new', n: 0 });
    });
    const upToReady = await c.until((f) => f.msg === 'ready', 10_000);
    // Changes may reach the client after `ready`, so the store is flushed and the connection
    // settles before the frames are replayed.
    await store.flush();
    await c.settle();

    // Replays the frames as a client would. An `added` for an id already held, or a `changed` or
    // `removed` for one not held, fails at once, which catches a document sent twice or a change
    // sent ahead of its document.
    const held = new Map<string, unknown>();
    for (const f of c.frames) {
      const id = f.id as string;
      if (f.msg === 'added') {
        expect(held.has(id)).toBe(false);
        held.set(id, (f.fields as { n: unknown }).n);
      } else if (f.msg === 'changed') {
        expect(held.has(id)).toBe(true);
        held.set(id, (f.fields as { n: unknown }).n);
      } else if (f.msg === 'removed') {
        expect(held.delete(id)).toBe(true);
      }
    }
    expect(held).toEqual(
      new Map(
        items
          .find({})
          .fetch()
          .map((d) => [d._id, d.n]),
      ),
    );
    // Every document nobody touched was sent before ready.
    const before = new Set(upToReady.filter((f) => f.msg === 'added').map((f) => f.id as string));
    // Touched rows and the new one are left out because their frames may rightly come after
    // `ready`.
    const untouched = [...held.keys()].filter((id) => !touched.includes(id) && id !== 'new');
    expect(untouched.every((id) => before.has(id))).toBe(true);
  });
});

describe('a burst of calls on one connection', () => {
  test('does not keep another connection waiting until the burst is through', async () => {
    h = await startHarness();
    let spun = 0;
    h.ddp.method({
      name: 'spin',
      args: z.undefined(),
      run: () => {
        // A body that never waits: only the queue can let others in between.
        const until = performance.now() + 2;
        // Blocks the event loop for about 2 ms without yielding, so 60 calls take at least 120 ms
        // in total.
        while (performance.now() < until);
        spun++;
      },
    });
    h.ddp.method({ name: 'spun', args: z.undefined(), run: () => spun });
    const busy = await h.connect();
    const other = await h.connect();
    for (let i = 0; i < 60; i++) call(busy, 'spin', `b${i}`);
    // Waiting for the first result makes sure the burst is running before the other connection
    // asks how far it has got.
    await busy.next(isResult('b0'));
    call(other, 'spun', 't1');
    // Answered while most of the burst still waited.
    expect((await other.next(isResult('t1'))).result).toBeLessThan(30);
    // Every call of the burst is still answered, in order.
    const results = (await busy.until(isResult('b59'))).filter((f) => f.msg === 'result');
    // The result of b0 was already consumed above, so 59 remain, b1 to b59.
    expect(results.map((f) => f.id)).toEqual(Array.from({ length: 59 }, (_, i) => `b${i + 1}`));
  });
});
