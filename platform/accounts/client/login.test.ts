/*
 * Exercises password log-in, resuming and log-out through a real connection talking to a scripted
 * server. A test opens a connection over its own storage, takes the server's side of the session,
 * reads the method message that arrives and answers it by hand, which lets it look at the state
 * between call and answer. The outcome is then read from the two places that must agree: the
 * connection's user id and the stored keys.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { computed } from 'vue';
import { DdpError } from '../../ddp/errors.js';
import { answer, harness, loginResult, settle, type Harness } from '../../ddp/client/testing/harness.js';
import { sha256Hex } from './sha256.js';
import { memoryStorage } from './storage.js';
import { loginIn, storedLogin } from './testing/storedLogin.js';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

/**
 * Listed in the order token, expiry, user id, which the expected arrays below follow.
 */
const keys = ['ddp.loginToken', 'ddp.loginTokenExpires', 'ddp.userId'];

describe('loginWithPassword', () => {
  test('sends the digest form, stores the token and sets the user reactively', async () => {
    const storage = memoryStorage();
    const conn = h.connect(loginIn(storage));
    // Read through computed so that the later checks fail if the change is not reactive.
    const userId = computed(() => conn.userId());
    const user = computed(() => conn.user());
    const s = await h.server.session(1);
    const p = conn.loginWithPassword('ann@example.org', 'geheim');
    const m = await s.next('method');
    expect(m.params).toEqual([
      {
        user: { email: 'ann@example.org' },
        password: { digest: await sha256Hex('geheim'), algorithm: 'sha-256' },
      },
    ]);
    // The flag goes up only after the password has been hashed, so it is checked once the call has
    // arrived.
    expect(conn.loggingIn()).toBe(true);
    // Sent as an EJSON date, but storage must hold the same milliseconds as a string.
    const expires = Date.now() + 1000_000;
    s.send(
      { msg: 'added', collection: 'users', id: 'u9', fields: { username: 'ann' } },
      { msg: 'result', id: m.id, result: { id: 'u9', token: 'T9', tokenExpires: { $date: expires } } },
      { msg: 'updated', methods: [m.id] },
    );
    expect(await p).toBe('u9');
    expect(keys.map((k) => storage.getItem(k))).toEqual(['T9', String(expires), 'u9']);
    expect(userId.value).toBe('u9');
    expect(user.value).toEqual({ _id: 'u9', username: 'ann' });
    expect(conn.loggingIn()).toBe(false);
  });

  test('a refusal rejects with the server error and stores nothing', async () => {
    const storage = memoryStorage();
    const conn = h.connect(loginIn(storage));
    const s = await h.server.session(1);
    const p = conn.loginWithPassword('ann@example.org', 'wrong');
    const m = await s.next('method');
    s.send(
      {
        msg: 'result',
        id: m.id,
        error: { error: 403, reason: 'Something went wrong' },
      },
      { msg: 'updated', methods: [m.id] },
    );
    await expect(p).rejects.toMatchObject({ error: 403 });
    expect(keys.map((k) => storage.getItem(k))).toEqual([null, null, null]);
    expect(conn.userId()).toBeNull();
  });

  test('with failFast it rejects at once while disconnected and sends nothing later', async () => {
    const conn = h.connect({ ...loginIn(), autoConnect: false });
    // The rejection is turned into a value so that both its class and its code can be checked.
    const err: unknown = await conn
      .loginWithPassword('a@b.c', 'pw', { failFast: true })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DdpError);
    expect(err).toMatchObject({ error: 'disconnected' });
    // The refusal comes before the call is counted as in flight, so the flag never went up.
    expect(conn.loggingIn()).toBe(false);
    // Connecting now would bring out a log-in that had been queued instead of dropped.
    conn.reconnect();
    const s = await h.server.session(1);
    await settle();
    expect(s.unreadOf('method')).toEqual([]);
  });
});

describe('stored log-in', () => {
  test('a stored token gives the user id before connecting and is resumed on connect', async () => {
    const conn = h.connect({ ...loginIn(storedLogin('u1', 'tok-1')), autoConnect: false });
    // The id comes from storage alone, as no connection has been opened yet.
    expect(conn.userId()).toBe('u1');
    conn.reconnect();
    const s = await h.server.session(1);
    expect(await s.next('method')).toMatchObject({ method: 'login', params: [{ resume: 'tok-1' }] });
  });

  test('an expired token is dropped at start and not resumed', async () => {
    const storage = storedLogin('u1', 'old');
    // One millisecond in the past is enough, since a token counts only while its expiry is later
    // than now.
    storage.setItem('ddp.loginTokenExpires', String(Date.now() - 1));
    const conn = h.connect(loginIn(storage));
    expect(conn.userId()).toBeNull();
    expect(storage.getItem('ddp.loginToken')).toBeNull();
    const s = await h.server.session(1);
    await settle();
    expect(s.unreadOf('method')).toEqual([]);
  });

  // A 403 says the token is dead, so token and user go; a 500 says nothing about the token, so
  // both stay for another try.
  test.each([
    [403, null, null],
    [500, 'tok-1', 'u1'],
  ])('a resume refused with %s leaves token %s', async (code, token, userId) => {
    const storage = storedLogin('u1', 'tok-1');
    const conn = h.connect(loginIn(storage));
    const s = await h.server.session(1);
    const m = await s.next('method');
    s.send(
      { msg: 'result', id: m.id, error: { error: code, reason: 'no' } },
      { msg: 'updated', methods: [m.id] },
    );
    // The dropped user can be waited for. With a 500 nothing should change, so the test lets
    // things settle before it looks.
    if (token === null) await vi.waitFor(() => expect(conn.userId()).toBeNull());
    else await settle();
    expect(storage.getItem('ddp.loginToken')).toBe(token);
    expect(conn.userId()).toBe(userId);
  });
});

describe('logout', () => {
  test('clears storage and user at once even when disconnected; the next session does not resume', async () => {
    const storage = storedLogin('u1', 'tok-1');
    const conn = h.connect({ ...loginIn(storage), autoConnect: false });
    // Resolves without a server, because offline nothing is sent.
    await conn.logout();
    expect(keys.map((k) => storage.getItem(k))).toEqual([null, null, null]);
    expect(conn.userId()).toBeNull();
    conn.reconnect();
    const s = await h.server.session(1);
    await settle();
    expect(s.unreadOf('method')).toEqual([]);
  });

  test('when connected it clears first, then sends logout; a log-in answer still in flight does not bring the user back', async () => {
    const storage = storedLogin('u1', 'tok-1');
    const conn = h.connect(loginIn(storage));
    const s = await h.server.session(1);
    // The resume is held back unanswered so that the log-out overtakes it.
    const resume = await s.next('method');
    const done = conn.logout();
    // Checked without awaiting: the user is gone before the server has heard of it.
    expect(conn.userId()).toBeNull();
    // A successful answer, yet it belongs to a log-in begun before the log-out count went from 0
    // to 1, so it is neither stored nor shown.
    answer(s, resume, loginResult('u1', 'tok-1'));
    // Read after that answer, since a log-in call makes later calls wait for it.
    const logout = await s.next('method');
    expect(logout).toMatchObject({ method: 'logout', params: [] });
    answer(s, logout, null);
    await done;
    expect(conn.userId()).toBeNull();
    expect(storage.getItem('ddp.loginToken')).toBeNull();
  });
});
