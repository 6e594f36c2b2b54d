/*
 * Runs a client connection against the harness's fake server and checks both ends: the frames the
 * server receives, and the status, documents and promises the client exposes. A test typically
 * connects, awaits a server session by its number, reads client frames with `next` and pushes its
 * own with `send`. Replies carry the id of the frame they answer, because the client matches them
 * to its calls and subscriptions by it. Client state changes when a frame is processed, not when
 * it is sent, so tests poll for an expected change and pause before asserting that nothing
 * happened.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { computed } from 'vue';
import { z } from 'zod';
import { loginIn, storedLogin } from '../../accounts/client/testing/storedLogin.js';
import { CollectionRegistry } from '../../data/client/registry.js';
import { CollectionStores } from '../../data/client/stores.js';
import { operation } from '../contract.js';
import { DdpError, DisconnectedError } from '../errors.js';
import { answer, harness, settle, type Harness, op, pub } from './testing/harness.js';

/**
 * Rebuilt for every test, so session numbers start again at 1 and the counts of
 * `h.server.sessions` cover one test only.
 */
let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

describe('handshake and status', () => {
  test('sends connect first and becomes connected', async () => {
    const conn = h.connect();
    // Read before the first await, while the handshake cannot have finished yet; later the status
    // might already be `connected`.
    expect(conn.status().status).toBe('connecting');
    const s = await h.server.session(1);
    await vi.waitFor(() =>
      expect(conn.status()).toMatchObject({ status: 'connected', connected: true, retryCount: 0 }),
    );
    // Index 0 proves that nothing was sent before `connect`. The version list is compared in
    // order, so reordering it fails here.
    expect(s.received[0]).toEqual({ msg: 'connect', version: '1', support: ['1', 'pre2', 'pre1'] });
  });

  test('answers the server ping with its id and ignores frames it cannot read', async () => {
    const conn = h.connect();
    const s = await h.server.session(1);
    // Four kinds of bad input on one socket: text that is not JSON, a frame without `msg`, an
    // unknown `msg`, and an `added` whose fields are not an object.
    s.sendText('not json');
    s.send({ id: 'x', note: 'no msg' } as never, { msg: 'no-such-msg' });
    s.send({ msg: 'added', collection: 'c', id: 'bad', fields: 'not an object' });
    // Sent after the bad frames, so the pong shows that the client got past them with its socket
    // still open.
    s.send({ msg: 'ping', id: 'p7' });
    expect(await s.next('pong')).toEqual({ msg: 'pong', id: 'p7' });
    s.send({ msg: 'added', collection: 'c', id: 'ok', fields: { a: 1 } });
    // The exact one-document list also proves that `bad` was dropped: its frame came before `ok`,
    // so it would be in the collection by now.
    await vi.waitFor(() => expect(conn.registry.get('c').find().fetch()).toEqual([{ _id: 'ok', a: 1 }]));
    expect(conn.status().status).toBe('connected');
  });

  test('disconnect goes offline and stays there until reconnect', async () => {
    const conn = h.connect();
    await h.server.session(1);
    await vi.waitFor(() => expect(conn.status().connected).toBe(true));
    conn.disconnect();
    expect(conn.status().status).toBe('offline');
    // An absence cannot be polled for, so the test waits and then counts sessions. The pause must
    // outlast the retry delay in use to prove anything: `DEFAULT_BACKOFF` would wait at least 250
    // ms (500 × 0.5) before a first retry.
    await settle(80);
    expect(h.server.sessions).toHaveLength(1);
    conn.reconnect();
    await h.server.session(2);
    await vi.waitFor(() => expect(conn.status().status).toBe('connected'));
  });

  test('a "failed" handshake stops retrying', async () => {
    const conn = h.connect();
    const s = await h.server.session(1);
    // The fake server answers connect itself; a failed frame right behind stands for a refusal.
    s.send({ msg: 'failed', version: '2' });
    await vi.waitFor(() => expect(conn.status().status).toBe('failed'));
    // The reason has to quote the version that the server named in its `failed` frame.
    expect(conn.status().reason).toMatch(/"2"/);
    await settle(80);
    expect(h.server.sessions).toHaveLength(1);
  });
});

describe('subscriptions', () => {
  test('sub → added → ready fills the collection and flips ready reactively', async () => {
    const conn = h.connect();
    const s = await h.server.session(1);
    const onReady = vi.fn();
    // The trailing object of callbacks is taken off the arguments; only the two before it travel
    // as `params`.
    const sub = conn.subscribe(pub('items'), { project: 'p1' }, 7, { onReady });
    const isReady = computed(() => sub.ready());
    const frame = await s.next('sub');
    expect(frame).toEqual({ msg: 'sub', id: sub.id, name: 'items', params: [{ project: 'p1' }, 7] });
    s.send(
      { msg: 'added', collection: 'items', id: 'i1', fields: { n: 1, at: { $date: 5 } } },
      { msg: 'added', collection: 'items', id: 'i2', fields: { n: 2 } },
    );
    // Documents are readable as soon as they arrive. `ready` is a separate signal, hence both are
    // present while `isReady` is still false.
    await vi.waitFor(() => expect(conn.registry.get('items').find().count()).toBe(2));
    expect(isReady.value).toBe(false);
    s.send({ msg: 'ready', subs: [sub.id] });
    // The computed has already cached false, so it can turn true only if `sub.ready()` is tracked
    // by Vue.
    await vi.waitFor(() => expect(isReady.value).toBe(true));
    expect(onReady).toHaveBeenCalledOnce();
    // The wire form `{ $date: 5 }` must reach the collection as a Date, here 5 ms after the epoch.
    expect(conn.registry.get('items').findOne('i1')?.at).toEqual(new Date(5));
    const late = vi.fn();
    // A handler added after `ready` runs within the `onReady` call itself, so no wait is needed.
    sub.onReady(late);
    expect(late).toHaveBeenCalledOnce();

    sub.stop();
    expect(await s.next('unsub')).toEqual({ msg: 'unsub', id: sub.id });
  });

  test('nosub with an error marks the subscription failed and reports it', async () => {
    const conn = h.connect();
    const s = await h.server.session(1);
    const onStop = vi.fn();
    const onError = vi.fn();
    const sub = conn.subscribe(pub('secret'), { onStop });
    sub.onError(onError);
    const frame = await s.next('sub');
    expect(frame.params).toEqual([]);
    // One `nosub` with an error must show in three places: `sub.error()`, the `onError` handler
    // added later, and the `onStop` callback given at subscription.
    s.send({
      msg: 'nosub',
      id: sub.id,
      error: { error: 403, reason: 'Not allowed' },
    });
    await vi.waitFor(() => expect(sub.error()).toBeInstanceOf(DdpError));
    expect(sub.error()).toMatchObject({ error: 403, reason: 'Not allowed' });
    expect(onError).toHaveBeenCalledWith(sub.error());
    expect(onStop).toHaveBeenCalledWith(sub.error());
    expect(sub.ready()).toBe(false);
  });

  test('made while disconnected, a subscription is sent once connected', async () => {
    const conn = h.connect({ autoConnect: false });
    const sub = conn.subscribe(pub('items'));
    conn.reconnect();
    const s = await h.server.session(1);
    // The id handed out while offline is the one sent, so a later `ready` or `nosub` still finds
    // this subscription.
    expect((await s.next('sub')).id).toBe(sub.id);
  });
});

describe('method calls', () => {
  test('params are [arg] or [] and ids increase', async () => {
    const conn = h.connect();
    const s = await h.server.session(1);
    void conn.call(op('first'), { a: 1 });
    // An undefined argument gives an empty `params`, not `[undefined]`. Neither call is answered
    // here, so both promises are left pending.
    void conn.call(op('second'), undefined);
    const m1 = await s.next('method');
    const m2 = await s.next('method');
    expect(m1).toEqual({ msg: 'method', method: 'first', params: [{ a: 1 }], id: '1' });
    expect(m2).toEqual({ msg: 'method', method: 'second', params: [], id: '2' });
  });

  test.each([
    ['result first', ['result', 'updated']],
    ['updated first', ['updated', 'result']],
  ])('resolves only after both result and updated (%s)', async (_label, order) => {
    const conn = h.connect();
    const s = await h.server.session(1);
    const callback = vi.fn();
    let resolved = false;
    const p = conn.call(op('save'), { x: 1 }, callback).then((r) => {
      resolved = true;
      return r;
    });
    const m = await s.next('method');
    const frames = {
      result: { msg: 'result', id: m.id, result: { ok: 42 } },
      updated: { msg: 'updated', methods: [m.id] },
    };
    // The cast only satisfies the index type; at run time `order[0]` may be `updated`. In that
    // case the call is marked updated but has no answer yet, so `finishIfDone` returns early.
    s.send(frames[order[0] as 'result']);
    // Gives the first frame time to be processed; without the pause the two checks below would
    // pass trivially.
    await settle();
    expect(resolved).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    s.send(frames[order[1] as 'result']);
    expect(await p).toEqual({ ok: 42 });
    // No polling needed: a call's `settle` runs the callback before it resolves the promise.
    expect(callback).toHaveBeenCalledWith(null, { ok: 42 });
  });

  test('an error result rejects with the rebuilt DdpError and reaches the callback too', async () => {
    const conn = h.connect();
    const s = await h.server.session(1);
    const callback = vi.fn();
    const p = conn.call(op('save'), {}, callback);
    const m = await s.next('method');
    // Failed calls also finish only once `updated` is in, so both frames are sent.
    s.send(
      {
        msg: 'result',
        id: m.id,
        error: {
          error: 'validation-error',
          reason: 'bad',
          details: [{ name: 'x', type: 'required' }],
        },
      },
      { msg: 'updated', methods: [m.id] },
    );
    // Passing a callback silences only an ignored promise; `p` itself still rejects and is caught
    // here to inspect the error.
    const err: unknown = await p.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DdpError);
    expect(err).toMatchObject({
      error: 'validation-error',
      reason: 'bad',
      details: [{ name: 'x', type: 'required' }],
    });
    // On failure the callback receives an explicit undefined as its second argument, which is why
    // it is listed.
    expect(callback).toHaveBeenCalledWith(err, undefined);
  });

  test('fail-fast calls reject at once while disconnected; normal ones wait', async () => {
    const conn = h.connect({ autoConnect: false });
    const callback = vi.fn();
    // Rejected before an id is drawn or anything is queued, so this call cannot go out on a later
    // session.
    await expect(conn.callFailFast(op('now'), {}, callback)).rejects.toBeInstanceOf(DisconnectedError);
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ error: 'disconnected' }), undefined);
    // Queued instead: `flush` sends nothing until the transport reports a session.
    const later = conn.call(op('later'), { n: 1 });
    conn.reconnect();
    const s = await h.server.session(1);
    const m = await s.next('method');
    expect(m).toMatchObject({ method: 'later', params: [{ n: 1 }] });
    answer(s, m, 'done');
    expect(await later).toBe('done');
    // `later` was the only method frame, so the rejected `now` was not sent after reconnecting.
    expect(s.unreadOf('method')).toEqual([]);
  });
});

describe('collections attached after the start', () => {
  const Rename = operation('rename', z.object({ id: z.string(), name: z.string() }), (ctx, arg) => {
    ctx.collection('users').update({ _id: arg.id }, { $set: { name: arg.name } });
  });

  test('frames that came before are there; the user and simulations follow once attached', async () => {
    const stores = new CollectionStores();
    const conn = h.connect({ ...loginIn(storedLogin('u1')), registry: undefined, stores });
    const user = computed(() => conn.user());
    const s = await h.server.session(1);
    // The stored log-in goes out as the session's first method. It must be read here, or the next
    // `next('method')` would return it instead of the rename.
    answer(s, await s.next('method'), { id: 'u1', token: 'tok-1' });
    s.send({ msg: 'added', collection: 'users', id: 'u1', fields: { name: 'Ada' } });
    await vi.waitFor(() => expect(stores.store('users').get('u1')).toBeDefined());
    expect(() => conn.registry).toThrow(/No collections/);
    // The user document is already in the stores, but `user()` stays null until a registry is
    // attached. Reading it now caches null, so the later value also proves that attaching triggers
    // the computed.
    expect(user.value).toBeNull();

    // Without collections there is nothing to simulate into: the call only goes out.
    void conn.call(Rename, { id: 'u1', name: 'early' });
    // A call carries a `randomSeed` only when it was simulated, so its absence shows that no
    // simulation ran.
    expect((await s.next('method')).randomSeed).toBeUndefined();
    expect(stores.store('users').get('u1')?.name).toBe('Ada');

    // A registry built on other stores is refused; the documents received so far live in `stores`
    // and would not be visible through it.
    expect(() => conn.attachRegistry(new CollectionRegistry())).toThrow(/stores/);
    const registry = new CollectionRegistry(stores);
    conn.attachRegistry(registry);
    expect(conn.registry).toBe(registry);
    expect(user.value).toEqual({ _id: 'u1', name: 'Ada' });

    void conn.call(Rename, { id: 'u1', name: 'Grace' });
    expect((await s.next('method')).randomSeed).toEqual(expect.any(String));
    // The server has answered neither rename, so `Grace` can come only from the local simulation.
    expect(user.value?.name).toBe('Grace');
  });
});
