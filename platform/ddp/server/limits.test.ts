/*
 * Checks the caps on subscriptions and live queries of one connection, and what closing a heavily
 * subscribed connection costs. Each test starts a harness, publishes fake result sets and talks to
 * the server through test clients. The harness sits in the shared `h`, which is closed after each
 * test. Listener, stop and read counts on the fakes show what the server did where the frames
 * alone cannot.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { z } from 'zod';
import type { Doc } from '../../data/types.js';
import { FakeResultSet, sourceOf } from './testing/fakeLive.js';
import { startHarness } from './testing/wsClient.js';
import type { Frame, Harness, TestClient } from './testing/wsClient.js';

let h: Harness;
afterEach(async () => {
  await h?.close();
});

const byNumber = z.tuple([z.number()]);
/**
 * A subscription is answered by one or the other, so waiting for both kinds keeps a refusal from
 * looking like a missing reply.
 */
const answered = (f: Frame): boolean => f.msg === 'ready' || f.msg === 'nosub';

/** Reads of documents across every result set of a test: what merging costs. */
const reads = { count: 0 };
class CountingResultSet extends FakeResultSet {
  override get(id: string): Doc | undefined {
    reads.count++;
    return super.get(id);
  }
}

/**
 * Collects answers in order of arrival. It counts frames, not subscription ids, and the ten
 * seconds apply to each wait, not to the whole run.
 */
async function answers(c: TestClient, n: number): Promise<Frame[]> {
  const out: Frame[] = [];
  while (out.length < n) out.push(await c.next(answered, 10_000));
  return out;
}

describe('subscriptions per connection', () => {
  test('5,000 attempts on one connection: 200 run, every other one gets nosub 429', async () => {
    // The frame rate is raised far above the 5,000 messages sent at once, so that the subscription
    // cap is what refuses them.
    h = await startHarness({ maxFramesPerSecond: 1_000_000 });
    h.ddp.publish({
      name: 'news',
      params: byNumber,
      run: (_ctx, limit) => sourceOf(new FakeResultSet('news', [{ _id: `n${limit}` }])),
    });
    const c = await h.connect();
    for (let i = 0; i < 5000; i++) c.send({ msg: 'sub', id: `s${i}`, name: 'news', params: [i] });
    const got = await answers(c, 5000);
    expect(got.filter((f) => f.msg === 'ready')).toHaveLength(200);
    const refused = got.filter((f) => f.msg === 'nosub');
    expect(refused).toHaveLength(4800);
    expect(refused[0]).toMatchObject({ error: { error: 429, reason: 'too many subscriptions' } });

    // A stopped one makes room for the next.
    c.send({ msg: 'unsub', id: 's0' });
    c.send({ msg: 'sub', id: 'again', name: 'news', params: [-1] });
    // Accepts the refusal as well as the `ready`, so a wrong answer fails the comparison at once
    // instead of running into a timeout.
    expect(
      await c.next((f) => f.id === 'again' || (f.subs as string[] | undefined)?.[0] === 'again'),
    ).toEqual({ msg: 'ready', subs: ['again'] });
  });

  test('distinct live queries are capped; a query the connection already holds still joins', async () => {
    h = await startHarness({ maxLiveQueries: 3 });
    const sets = new Map<number, FakeResultSet>();
    h.ddp.publish({
      name: 'q',
      params: byNumber,
      // The same number gives the same result set object, which is how the second request for 1
      // joins a query already held.
      run: (_ctx, n) => {
        let rs = sets.get(n);
        if (!rs) sets.set(n, (rs = new FakeResultSet('items', [{ _id: `d${n}` }])));
        return sourceOf(rs);
      },
    });
    const c = await h.connect();
    // The number 1 occurs twice, so a random suffix keeps the two subscription ids apart.
    for (const n of [1, 2, 3, 4, 1])
      c.send({ msg: 'sub', id: `s${n}-${Math.random()}`, name: 'q', params: [n] });
    const got = await answers(c, 5);
    expect(got.map((f) => f.msg)).toEqual(['ready', 'ready', 'ready', 'nosub', 'ready']);
    expect(got[3]).toMatchObject({ error: { error: 429, reason: 'too many live queries' } });
    // The refused query was let go, and its document never reached the client.
    expect(sets.get(4)!.listenerCount).toBe(0);
    expect(sets.get(4)!.stops).toBe(1);
    expect(c.frames).not.toContainEqual(expect.objectContaining({ msg: 'added', id: 'd4' }));
  });
});

describe('closing a connection that holds many subscriptions', () => {
  test('releases them without merging documents, and other connections go on', async () => {
    h = await startHarness();
    h.ddp.method({ name: 'time', args: z.undefined(), run: () => Date.now() });
    // 200 subscriptions whose result sets all hold the same 50 documents: the
    // worst case for merging, since every document has 200 sources.
    const docs = Array.from({ length: 50 }, (_, i) => ({ _id: `doc${i}`, i }));
    const sets: FakeResultSet[] = [];
    h.ddp.publish({
      name: 'overlap',
      params: byNumber,
      run: () => {
        const rs = new CountingResultSet('items', docs);
        sets.push(rs);
        return sourceOf(rs);
      },
    });
    const heavy = await h.connect();
    const other = await h.connect();
    for (let i = 0; i < 200; i++) heavy.send({ msg: 'sub', id: `s${i}`, name: 'overlap', params: [i] });
    const got = await answers(heavy, 200);
    expect(got.every((f) => f.msg === 'ready')).toBe(true);

    // The initial sync reads documents too, so counting starts here. The bound below is 200 × 50 =
    // 10,000 reads, against 2,000,000 for merging again at every release.
    reads.count = 0;
    heavy.close();
    await heavy.whenClosed();
    // The client can see its socket closed before the server has released everything, hence the
    // polling.
    while (!sets.every((rs) => rs.listenerCount === 0)) await new Promise((r) => setTimeout(r, 10));
    other.send({ msg: 'method', method: 'time', id: '1' });
    expect(await other.next((f) => f.msg === 'result')).toMatchObject({
      id: '1',
      result: expect.any(Number),
    });
    // Re-merging on the way out would read each document once per source
    // for every source released (200 × 200 × 50).
    expect(reads.count).toBeLessThanOrEqual(sets.length * docs.length);
  });
});
