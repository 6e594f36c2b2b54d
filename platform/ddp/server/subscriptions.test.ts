/*
 * Runs subscriptions end to end: a test starts a harness with a real HTTP server, registers
 * publications over in-memory result sets, and checks the frames a raw WebSocket client receives.
 * The harness lives in the shared `h`, so it must be assigned before helpers such as `lowLevel`
 * and `setup`, which register their publications on it. Expected frames are mostly compared as
 * whole arrays, which makes their order, and the absence of extra frames, part of the check. Where
 * nothing marks the end of the expected frames, a ping round trip bounds them instead.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { z } from 'zod';
import { DdpError } from '../errors.js';
import type { PublicationContext } from './types.js';
import { FakeResultSet, sourceOf } from './testing/fakeLive.js';
import { startHarness } from './testing/wsClient.js';
import type { Frame, Harness, TestClient } from './testing/wsClient.js';

let h: Harness;
afterEach(async () => {
  // Optional because `h` is still undefined if the first harness failed to start; that failure
  // should be the one reported.
  await h?.close();
});

const noParams = z.tuple([]);
/**
 * Leaves `params` out of the frame entirely when none are given, rather than sending an empty
 * list.
 */
const sub = (c: TestClient, id: string, name: string, params?: unknown[]) =>
  c.send({ msg: 'sub', id, name, ...(params ? { params } : {}) });
/**
 * A ready frame carries a list of subscription ids, so this looks for membership, while nosub
 * names a single id.
 */
const isReady = (id: string) => (f: Frame) => f.msg === 'ready' && (f.subs as string[]).includes(id);
const isNosub = (id: string) => (f: Frame) => f.msg === 'nosub' && f.id === id;

describe('live sources', () => {
  test('documents, then ready, then live changes; unsub withdraws them and detaches', async () => {
    h = await startHarness();
    const rs = new FakeResultSet('items', [
      { _id: 'a', n: 1 },
      { _id: 'b', n: 2 },
    ]);
    h.ddp.publish({ name: 'items', params: noParams, run: () => sourceOf(rs) });
    const c = await h.connect();
    sub(c, 's1', 'items');
    // The document's `_id` travels as the frame's `id` and is absent from `fields`.
    expect(await c.until(isReady('s1'))).toEqual([
      { msg: 'added', collection: 'items', id: 'a', fields: { n: 1 } },
      { msg: 'added', collection: 'items', id: 'b', fields: { n: 2 } },
      { msg: 'ready', subs: ['s1'] },
    ]);
    // `set` replaces the whole document: against the old { n: 1 }, both `n` and `tag` differ, so
    // both appear in the changed frame.
    rs.set('a', { n: 5, tag: 'x' });
    rs.delete('b');
    expect(await c.settle()).toEqual([
      { msg: 'changed', collection: 'items', id: 'a', fields: { n: 5, tag: 'x' } },
      { msg: 'removed', collection: 'items', id: 'b' },
    ]);
    c.send({ msg: 'unsub', id: 's1' });
    // Only "a" is withdrawn, since "b" already left the client with the live delete above.
    expect(await c.until(isNosub('s1'))).toEqual([
      { msg: 'removed', collection: 'items', id: 'a' },
      { msg: 'nosub', id: 's1' },
    ]);
    // Ending the subscription must also release the result set's listener, or the set would go on
    // notifying a finished run.
    expect(rs.listenerCount).toBe(0);
  });

  test('one insert fans out to every connection', async () => {
    h = await startHarness();
    const rs = new FakeResultSet('items');
    h.ddp.publish({ name: 'items', params: noParams, run: () => sourceOf(rs) });
    const clients = await Promise.all([h.connect(), h.connect(), h.connect()]);
    for (const c of clients) {
      sub(c, 's', 'items');
      // Waits until this client is ready, so the insert below reaches it as a live change and not
      // as one of its first documents.
      await c.next(isReady('s'));
    }
    rs.set('new', { v: 1 });
    for (const c of clients) {
      // Without a matcher, `next` takes the very next frame, so a stray frame ahead of the insert
      // would fail the comparison.
      expect(await c.next()).toEqual({ msg: 'added', collection: 'items', id: 'new', fields: { v: 1 } });
    }
  });

  test('overlapping subscriptions: unsub of one sends only what changes for the client', async () => {
    h = await startHarness();
    // "shared" has the same title in both sets, but only the wide one has `body`; each set also
    // has one document of its own.
    const wide = new FakeResultSet('items', [
      { _id: 'shared', title: 'T', body: 'long' },
      { _id: 'onlyWide', title: 'W' },
    ]);
    const narrow = new FakeResultSet('items', [{ _id: 'shared', title: 'T' }, { _id: 'onlyNarrow' }]);
    h.ddp.publish({ name: 'wide', params: noParams, run: () => sourceOf(wide) });
    // Returns an array, the other form a publication result may take, where "wide" returns a bare
    // source.
    h.ddp.publish({ name: 'narrow', params: noParams, run: () => [sourceOf(narrow)] });
    const c = await h.connect();
    sub(c, 'w', 'wide');
    await c.next(isReady('w'));
    sub(c, 'n', 'narrow');
    // "shared" causes no frame, because the client already holds its title through "w".
    // "onlyNarrow" has nothing besides `_id`, hence the empty fields.
    expect(await c.until(isReady('n'))).toEqual([
      { msg: 'added', collection: 'items', id: 'onlyNarrow', fields: {} },
      { msg: 'ready', subs: ['n'] },
    ]);
    c.send({ msg: 'unsub', id: 'w' });
    // "n" still holds "shared" with its title, so only `body` is cleared. "onlyWide" has no other
    // holder and is removed.
    expect(await c.until(isNosub('w'))).toEqual([
      { msg: 'changed', collection: 'items', id: 'shared', cleared: ['body'] },
      { msg: 'removed', collection: 'items', id: 'onlyWide' },
      { msg: 'nosub', id: 'w' },
    ]);
  });

  test('two subscriptions on the same result set share one listener', async () => {
    h = await startHarness();
    const rs = new FakeResultSet('items', [{ _id: 'a' }]);
    // The body ignores its parameter and opens the same set, so subscriptions with different
    // params still meet on one result set.
    h.ddp.publish({ name: 'items', params: z.tuple([z.string()]), run: () => sourceOf(rs) });
    const c = await h.connect();
    sub(c, '1', 'items', ['x']);
    sub(c, '2', 'items', ['y']);
    await c.next(isReady('2'));
    expect(rs.listenerCount).toBe(1);
    c.send({ msg: 'unsub', id: '1' });
    // No removed frame for "a", because subscription "2" still publishes it.
    expect(await c.until(isNosub('1'))).toEqual([{ msg: 'nosub', id: '1' }]);
  });
});

describe('subscriptions that fail', () => {
  // `error` lists only the properties that matter to the case; others in the frame are tolerated.
  // `removed` marks the one case that had already sent a document.
  test.each([
    {
      name: 'unknown publication',
      sub: { name: 'nope' },
      error: { error: 404, reason: "Subscription 'nope' not found" },
    },
    {
      name: 'params failing the schema',
      sub: { name: 'byId', params: [5] },
      error: { error: 'validation-error', details: [{ name: '0', type: 'expectedType' }] },
    },
    {
      name: 'a refusal from the publication',
      sub: { name: 'refuse' },
      error: { error: 403, reason: 'not yours' },
    },
    {
      name: 'an internal failure of the publication',
      sub: { name: 'crash' },
      error: { error: 500, reason: 'Internal server error' },
    },
    {
      name: 'ctx.error after publishing withdraws the documents',
      sub: { name: 'lateError' },
      error: { error: 'gone' },
      removed: true,
    },
  ])('$name → nosub with its error', async ({ sub: s, error, removed }) => {
    h = await startHarness();
    const rs = new FakeResultSet('items', [{ _id: 'a' }]);
    h.ddp.publish({ name: 'byId', params: z.tuple([z.string()]), run: () => sourceOf(rs) });
    h.ddp.publish({
      name: 'refuse',
      params: noParams,
      // Throws before returning, which takes the synchronous catch in `start`; "crash" below is
      // async and arrives as a rejected promise instead.
      run: () => {
        throw new DdpError(403, 'not yours');
      },
    });
    h.ddp.publish({
      name: 'crash',
      params: noParams,
      run: async () => {
        throw new Error('internal detail');
      },
    });
    h.ddp.publish({
      name: 'lateError',
      params: noParams,
      run: (ctx) => {
        ctx.added('items', 'x', { v: 1 });
        ctx.ready();
        // Delayed so that the document and ready are already out when the error comes, which makes
        // the failure withdraw something.
        setTimeout(() => ctx.error(new DdpError('gone')), 10);
      },
    });
    const c = await h.connect();
    c.send({ msg: 'sub', id: 's', ...s });
    const frames = await c.until(isNosub('s'));
    expect(frames.at(-1)).toEqual({ msg: 'nosub', id: 's', error: expect.objectContaining(error) });
    // The message of a plain Error stays on the server; the client gets the generic 500 reason.
    expect(JSON.stringify(frames)).not.toContain('internal detail');
    expect(frames.filter((f) => f.msg === 'removed')).toHaveLength(removed ? 1 : 0);
    // "byId" is the only publication here that would open the set, and its params [5] fail the
    // string schema, so nothing may have attached.
    expect(rs.listenerCount).toBe(0);
  });
});

describe('publications that drive the low-level calls', () => {
  // Registers "manual" on the current harness. Its `mode` parameter is pushed to `stops` when a
  // run ends, so the array shows which runs ended and in what order.
  function lowLevel(stops: string[]) {
    h.ddp.publish({
      name: 'manual',
      params: z.tuple([z.string()]),
      run: (ctx: PublicationContext, mode: string) => {
        ctx.onStop(() => stops.push(mode));
        ctx.added('things', 't1', { n: 1 });
        ctx.ready();
        // Called twice on purpose: only the first call may produce a frame.
        ctx.ready();
        if (mode === 'stop') setTimeout(() => ctx.stop(), 5);
      },
    });
  }

  test('added and ready once; changes pass through; unsub runs onStop', async () => {
    h = await startHarness();
    const stops: string[] = [];
    lowLevel(stops);
    const c = await h.connect();
    sub(c, 's', 'manual', ['keep']);
    // Waiting for ready would stop at the first one; the round trip also catches a second ready
    // sent behind it.
    expect(await c.settle()).toEqual([
      { msg: 'added', collection: 'things', id: 't1', fields: { n: 1 } },
      { msg: 'ready', subs: ['s'] },
    ]);
    c.send({ msg: 'unsub', id: 's' });
    expect(await c.until(isNosub('s'))).toEqual([
      { msg: 'removed', collection: 'things', id: 't1' },
      { msg: 'nosub', id: 's' },
    ]);
    expect(stops).toEqual(['keep']);
  });

  test('ctx.stop ends with nosub; a socket close runs onStop too', async () => {
    h = await startHarness();
    const stops: string[] = [];
    lowLevel(stops);
    const c = await h.connect();
    sub(c, 's', 'manual', ['stop']);
    sub(c, 'k', 'manual', ['kept']);
    // `next` skips the added and ready frames before it. Stop hooks run before nosub is sent, so
    // "stop" is already recorded at this point.
    expect(await c.next(isNosub('s'))).toEqual({ msg: 'nosub', id: 's' });
    c.close();
    await c.whenClosed();
    // The client's close event does not tell when the server has handled the close, so this leaves
    // it time to run the remaining hook.
    await new Promise((r) => setTimeout(r, 20));
    expect(stops).toEqual(['stop', 'kept']);
  });

  test('a repeated sub id of a running subscription is ignored', async () => {
    h = await startHarness();
    const stops: string[] = [];
    lowLevel(stops);
    const c = await h.connect();
    sub(c, 's', 'manual', ['a']);
    sub(c, 's', 'manual', ['b']);
    const frames = await c.settle();
    // The ready count is the telling one: a second run would publish an identical "t1", which the
    // merge of overlapping documents could hide from the added count.
    expect(frames.filter((f) => f.msg === 'ready')).toHaveLength(1);
    expect(frames.filter((f) => f.msg === 'added')).toHaveLength(1);
  });
});

describe('user change', () => {
  // What a user may see: "common" is the same for both users, the rest is theirs.
  const visible: Record<string, { _id: string; [k: string]: unknown }[]> = {
    u1: [
      { _id: 'common', title: 'C' },
      { _id: 'u1doc', title: 'one' },
    ],
    u2: [
      { _id: 'common', title: 'C' },
      { _id: 'u2doc', title: 'two' },
    ],
  };

  // Registers three publications that depend on the user, plus a method that changes the user. The
  // returned `sets` and `stops` let a test edit a user's documents and see which runs ended.
  function setup() {
    const sets = new Map<string, FakeResultSet>();
    const stops: (string | null)[] = [];
    // One set per user, created on first use and then kept, so a test reaches the same set that
    // the publication opened.
    const rsFor = (user: string): FakeResultSet => {
      let rs = sets.get(user);
      if (!rs) sets.set(user, (rs = new FakeResultSet('docs', visible[user] ?? [])));
      return rs;
    };
    h.ddp.publish({
      name: 'docs',
      params: noParams,
      // An empty array has no sources to wait for, so the subscription becomes ready at once even
      // with nobody logged in.
      run: (ctx) => (ctx.userId ? sourceOf(rsFor(ctx.userId)) : []),
    });
    // A null name makes this a universal publication: it runs without a sub frame and has no id,
    // so it sends neither ready nor nosub.
    h.ddp.publish({
      name: null,
      params: noParams,
      run: (ctx) => {
        // A run's context keeps the user id it was started with, so the hook records the old user
        // even though it runs during the change to a new one.
        ctx.onStop(() => stops.push(ctx.userId));
        if (ctx.userId) ctx.added('users', ctx.userId, { name: ctx.userId.toUpperCase() });
      },
    });
    // Ready only once someone is logged in.
    h.ddp.publish({
      name: 'needsUser',
      params: noParams,
      run: (ctx) => {
        // Returning undefined without calling `ready` leaves the subscription open and not ready,
        // unlike the empty array in "docs".
        if (!ctx.userId) return;
        ctx.added('profile', 'p', { of: ctx.userId });
        ctx.ready();
      },
    });
    h.ddp.method({
      name: 'login',
      args: z.string().nullable(),
      run: async (ctx, user) => {
        // Awaited so that the result goes out after the frames of the user change, the order the
        // tests expect.
        await ctx.setUserId(user);
        return ctx.connection.userId;
      },
    });
    return { sets, stops };
  }

  // Logs in and returns the frames up to and including `updated`, which cover the difference, the
  // method result and the update notice.
  const login = (c: TestClient, user: string | null, id: string) => {
    c.send({ msg: 'method', method: 'login', id, params: [user] });
    return c.until((f) => f.msg === 'updated');
  };

  test('re-runs every publication and sends only the difference', async () => {
    h = await startHarness();
    const { sets, stops } = setup();
    const c = await h.connect();
    sub(c, 'd', 'docs');
    await c.next(isReady('d'));

    // There is no second ready for "d": it was sent while logged out, and a subscription remembers
    // that across runs.
    expect(await login(c, 'u1', 'm1')).toEqual([
      { msg: 'added', collection: 'users', id: 'u1', fields: { name: 'U1' } },
      { msg: 'added', collection: 'docs', id: 'common', fields: { title: 'C' } },
      { msg: 'added', collection: 'docs', id: 'u1doc', fields: { title: 'one' } },
      { msg: 'result', id: 'm1', result: 'u1' },
      { msg: 'updated', methods: ['m1'] },
    ]);

    // Nothing for "common": it is the same for both users.
    expect(await login(c, 'u2', 'm2')).toEqual([
      { msg: 'removed', collection: 'users', id: 'u1' },
      { msg: 'added', collection: 'users', id: 'u2', fields: { name: 'U2' } },
      { msg: 'removed', collection: 'docs', id: 'u1doc' },
      { msg: 'added', collection: 'docs', id: 'u2doc', fields: { title: 'two' } },
      { msg: 'result', id: 'm2', result: 'u2' },
      { msg: 'updated', methods: ['m2'] },
    ]);
    expect(sets.get('u1')?.listenerCount).toBe(0);
    // The logged-out run and u1's run have ended; u2's is still going, so its id is missing.
    expect(stops).toEqual([null, 'u1']);

    // Checks that the replacement run is attached live and did not merely send its first
    // documents.
    sets.get('u2')?.set('u2doc', { title: 'two!' });
    expect(await c.settle()).toEqual([
      { msg: 'changed', collection: 'docs', id: 'u2doc', fields: { title: 'two!' } },
    ]);
  });

  test('a subscription that was not ready gets ready after its difference', async () => {
    h = await startHarness();
    setup();
    const c = await h.connect();
    sub(c, 'n', 'needsUser');
    // With no user, the universal publication adds nothing and "needsUser" returns early, so even
    // ready is missing.
    expect(await c.settle()).toEqual([]);
    const frames = await login(c, 'u1', 'm1');
    // Drops the universal publication's frames to leave those of "needsUser". Its ready must
    // follow the document and precede the method result.
    expect(frames.filter((f) => f.collection !== 'users')).toEqual([
      { msg: 'added', collection: 'profile', id: 'p', fields: { of: 'u1' } },
      { msg: 'ready', subs: ['n'] },
      { msg: 'result', id: 'm1', result: 'u1' },
      { msg: 'updated', methods: ['m1'] },
    ]);
    const again = await login(c, 'u2', 'm2');
    expect(again.filter((f) => f.msg === 'ready')).toEqual([]);
    // "p" exists in both runs, so the switch from u1 to u2 arrives as one changed frame, not as a
    // removal and an addition.
    expect(again).toContainEqual({ msg: 'changed', collection: 'profile', id: 'p', fields: { of: 'u2' } });
  });
});

describe('a document that cannot be sent', () => {
  test.each([
    {
      name: 'from a live query',
      // `run` takes the result set and returns the publication body, giving both cases the same
      // shape; the low-level case has no use for the set.
      run: (rs: FakeResultSet) => () => sourceOf(rs),
    },
    {
      name: 'from the low-level calls',
      run: () => (ctx: PublicationContext) => {
        ctx.added('items', 'a', {});
        // A function is no value a frame can carry. It sits between two good documents to show
        // that the later one still goes out.
        ctx.added('items', 'bad', { n: () => 1 });
        ctx.added('items', 'b', {});
        ctx.ready();
      },
    },
  ])('$name is skipped and logged once; the subscription and the other documents go on', async ({ run }) => {
    h = await startHarness();
    // JSON has no BigInt, so this document's frame cannot be built.
    const rs = new FakeResultSet('items', [{ _id: 'a' }, { _id: 'bad', n: 1n }, { _id: 'b' }]);
    h.ddp.publish({ name: 'items', params: noParams, run: run(rs) });
    for (const c of [await h.connect(), await h.connect()]) {
      sub(c, 's', 'items');
      expect(await c.until(isReady('s'))).toEqual([
        { msg: 'added', collection: 'items', id: 'a', fields: {} },
        { msg: 'added', collection: 'items', id: 'b', fields: {} },
        { msg: 'ready', subs: ['s'] },
      ]);
    }
    const logged = h.log.entries.filter((e) => e.level === 'error');
    // Two connections met the bad document, yet exactly one error entry is expected, and it names
    // the document's id.
    expect(logged).toEqual([expect.objectContaining({ message: expect.stringContaining('bad') })]);
  });
});
