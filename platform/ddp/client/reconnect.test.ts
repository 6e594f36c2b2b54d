/*
 * Drives a real connection against a scripted server, dropping the socket at chosen moments and
 * checking what the next session sends and what the client still shows. Server sessions are
 * numbered from 1, and a test reads a session's incoming frames by kind and writes the answers
 * itself. Most of the timing is real, so tests wait for a state before acting on it and let things
 * settle before asserting that nothing more was sent. The last group checks the backoff arithmetic
 * alone, without a connection.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { computed } from 'vue';
import { retryDelay } from './backoff.js';
import { answer, harness, loginResult, settle, type Harness, op, pub } from './testing/harness.js';
import { loginIn, storedLogin } from '../../accounts/client/testing/storedLogin.js';

let h: Harness | undefined;
// Clearing `h` keeps a later test that makes no harness, such as the backoff table, from closing
// an old one again.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

describe('after the server drops the socket', () => {
  test('resume log-in first, then subscriptions and the unanswered call; stale documents go once ready', async () => {
    h = await harness();
    const conn = h.connect(loginIn(storedLogin('u1', 'tok-1')));
    const items = conn.registry.get('items');
    const visible = computed(() => items.find({}, { sort: { _id: 1 } }).map((d) => d._id));

    // First session: resume, subscribe, and a call the server never answers.
    const s1 = await h.server.session(1);
    const login1 = await s1.next('method');
    expect(login1).toMatchObject({ method: 'login', params: [{ resume: 'tok-1' }] });
    answer(s1, login1, loginResult('u1', 'tok-1'));
    const sub = conn.subscribe(pub('items'));
    await s1.next('sub');
    s1.send(
      { msg: 'added', collection: 'items', id: 'keep', fields: { v: 1 } },
      { msg: 'added', collection: 'items', id: 'gone', fields: { v: 1 } },
      { msg: 'ready', subs: [sub.id] },
    );
    await vi.waitFor(() => expect(sub.ready()).toBe(true));
    const pending = conn.call(op('slow'), { n: 1 });
    // Kept unanswered so that the frame sent again in the second session can be compared with it.
    const lost = await s1.next('method');

    s1.drop();

    // Second session.
    const s2 = await h.server.session(2);
    // Both documents survive the new session because removal waits until its wait set is empty.
    // Sorting by _id puts 'gone' before 'keep'.
    expect(visible.value).toEqual(['gone', 'keep']);
    const login2 = await s2.next('method');
    expect(login2).toMatchObject({ method: 'login', params: [{ resume: 'tok-1' }] });
    const afterConnect = s2.received.filter((f) => f.msg !== 'connect' && f.msg !== 'ping');
    expect(afterConnect[0]).toBe(login2);
    expect(await s2.next('sub')).toMatchObject({ id: sub.id, name: 'items' });
    await settle();
    expect(s2.unreadOf('method')).toEqual([]); // the resent call waits for the log-in's answer

    answer(s2, login2, loginResult('u1', 'tok-2'));
    const resent = await s2.next('method');
    // Equality covers the whole frame, so the call must go out again under the same id, not as a
    // new call.
    expect(resent).toEqual(lost);

    s2.send({ msg: 'added', collection: 'items', id: 'keep', fields: { v: 2 } });
    await settle();
    expect(visible.value).toEqual(['gone', 'keep']); // nothing flickers away before ready
    expect(sub.ready()).toBe(true);
    // The log-in's answer has already crossed off the resume entry, so this subscription is the
    // last one awaited. Its `ready` ends the resync and removes 'gone', which the second session
    // never sent.
    s2.send({ msg: 'ready', subs: [sub.id] });
    await vi.waitFor(() => expect(visible.value).toEqual(['keep']));
    expect(items.findOne('keep')?.v).toBe(2);

    answer(s2, resent, 'finally');
    expect(await pending).toBe('finally');
  });

  test('a call answered before the drop but never "updated" completes once the new session is in', async () => {
    h = await harness();
    const conn = h.connect();
    const s1 = await h.server.session(1);
    const p = conn.call(op('write'), undefined);
    const m = await s1.next('method');
    s1.send({ msg: 'result', id: m.id, result: 'ok' });
    // The result has to reach the client before the drop, otherwise the call would count as
    // unanswered and be sent again.
    await settle();
    s1.drop();
    const s2 = await h.server.session(2);
    // With no subscription to wait for, the resync ends as soon as the session starts, and that
    // completes calls that have a result but no `updated`.
    expect(await p).toBe('ok');
    expect(s2.unreadOf('method')).toEqual([]);
  });

  test('a fail-fast call in flight is rejected rather than sent again', async () => {
    h = await harness();
    const conn = h.connect();
    const s1 = await h.server.session(1);
    // The server can have the session before the client has handled `connected`, and a fail-fast
    // call made in that gap would be rejected without being sent.
    await vi.waitFor(() => expect(conn.status().connected).toBe(true));
    const p = conn.callFailFast(op('now'), undefined);
    await s1.next('method');
    s1.drop();
    await expect(p).rejects.toMatchObject({ error: 'disconnected' });
    const s2 = await h.server.session(2);
    await settle();
    expect(s2.unreadOf('method')).toEqual([]);
  });

  test('status waits with a retry time and counts the retries', async () => {
    h = await harness();
    const conn = h.connect({ reconnect: { minMs: 200, maxMs: 400 } });
    const s1 = await h.server.session(1);
    await vi.waitFor(() => expect(conn.status().connected).toBe(true));
    s1.drop();
    await vi.waitFor(() => expect(conn.status().status).toBe('waiting'));
    expect(conn.status().retryTime).toBeGreaterThan(Date.now());
    // The count rises only when the retry timer fires, so it is still 0 during the first wait.
    expect(conn.status().retryCount).toBe(0);
    conn.reconnect(); // at once, not after the delay
    await h.server.session(2);
    await vi.waitFor(() => expect(conn.status()).toMatchObject({ status: 'connected', retryCount: 0 }));
  });
});

describe('heartbeat', () => {
  test('no answer to a ping closes the socket and reconnects', async () => {
    h = await harness({ answerPings: false });
    // The ping goes out after 40 ms of silence, and 40 ms later, with no frame since, the
    // heartbeat gives the socket up.
    h.connect({ heartbeatMs: 40, heartbeatTimeoutMs: 40 });
    const s1 = await h.server.session(1);
    expect(await s1.next('ping', () => true, 1000)).toMatchObject({ msg: 'ping' });
    await s1.closed;
    await h.server.session(2);
  });

  test('an answered ping keeps the socket', async () => {
    h = await harness();
    h.connect({ heartbeatMs: 30, heartbeatTimeoutMs: 30 });
    await h.server.session(1);
    await settle(200);
    expect(h.server.sessions).toHaveLength(1);
    // More than one ping shows that an answer starts a new cycle instead of ending the heartbeat.
    expect(h.server.sessions[0]!.received.filter((f) => f.msg === 'ping').length).toBeGreaterThan(1);
  });
});

describe('retryDelay', () => {
  const opts = { minMs: 500, maxMs: 60_000 };
  // The delay doubles from minMs per attempt up to maxMs, is scaled by 0.5 plus the random number,
  // and is capped again. Attempt 3 gives 500 * 8 = 4000, times 1. Attempt 20 gives 60000 * 1.499,
  // cut back to 60000, and attempt 1000 gives 60000 * 0.5 = 30000.
  test.each([
    [0, 0, 250],
    [0, 0.999, 750],
    [3, 0.5, 4000],
    [20, 0.999, 60_000],
    [1000, 0, 30_000],
  ])('attempt %i with random %d waits %i ms', (attempt, random, expected) => {
    // Precision -1 allows a difference of under 5 ms, needed because 0.999 yields 749.5 rather
    // than 750.
    expect(retryDelay(attempt, opts, () => random)).toBeCloseTo(expected, -1);
  });
});
