/*
 * Runs the DDP server end to end over real WebSocket connections and checks which frames a client
 * gets back, what closes a connection, and what stays untouched when one is closed. Each test
 * starts its own harness into the shared `h`, which the hook closes afterwards, so limits and
 * registered methods don't carry over. Tests about the handshake itself open a bare TestClient;
 * the others take one from `h.connect()`, which has already completed it. Where a connection is
 * expected to die, a second one opened beside it shows that the damage stays local.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { z } from 'zod';
import { OFFENDING_LIMIT } from './inbound.js';
import { startHarness, TestClient } from './testing/wsClient.js';
import type { Harness } from './testing/wsClient.js';

let h: Harness;
afterEach(async () => {
  // `h` is still undefined if the very first startHarness rejects, hence the optional call.
  await h?.close();
});

describe('handshake and heartbeat', () => {
  test('connect answers connected with a session id; ping is answered with its id', async () => {
    h = await startHarness();
    const c = await TestClient.open(h.url);
    // Sent before `connect` on purpose: the session answers pings ahead of its handshake check.
    c.send({ msg: 'ping', id: 'before' });
    expect(await c.next()).toEqual({ msg: 'pong', id: 'before' });
    c.send({ msg: 'connect', version: '1', support: ['1', 'pre2', 'pre1'] });
    const connected = await c.next();
    expect(connected).toEqual({ msg: 'connected', session: expect.stringMatching(/^\w{17}$/) });
    c.send({ msg: 'ping' });
    expect(await c.next()).toEqual({ msg: 'pong' });
  });

  // The session offers the first entry of `support` that it knows, so ['2', 'pre1'] gives 'pre1';
  // with no match it falls back to its own version, '1'.
  test.each([
    { name: 'unknown version, a supported one offered', support: ['2', 'pre1'], expected: 'pre1' },
    { name: 'unknown version, nothing we speak offered', support: ['2'], expected: '1' },
  ])('$name: failed names a version to retry with', async ({ support, expected }) => {
    h = await startHarness();
    const c = await TestClient.open(h.url);
    c.send({ msg: 'connect', version: '2', support });
    expect(await c.next()).toEqual({ msg: 'failed', version: expected });
  });

  test('frames other than the heartbeat before connect are answered with an error', async () => {
    h = await startHarness();
    // The method exists, so the error can only come from the missing handshake and not from an
    // unknown name.
    h.ddp.method({ name: 'm', args: z.undefined(), run: () => 1 });
    const c = await TestClient.open(h.url);
    c.send({ msg: 'method', method: 'm', id: '1' });
    expect(await c.next()).toMatchObject({ msg: 'error', reason: 'Must connect first' });
  });

  test('an idle client is pinged, and closed when it does not answer', async () => {
    h = await startHarness({ heartbeatMs: 50, heartbeatTimeoutMs: 50 });
    const answering = await h.connect();
    answering.ws.on('message', (data) => {
      if (JSON.parse(String(data)).msg === 'ping') answering.send({ msg: 'pong' });
    });
    const silent = await h.connect();
    expect(await silent.next((f) => f.msg === 'ping')).toEqual({ msg: 'ping' });
    await silent.whenClosed();
    // This client connected before the silent one, so it would be gone by now if its pongs did not
    // count. The wait spans four 50 ms intervals, room for more than one ping.
    await new Promise((r) => setTimeout(r, 200));
    expect(answering.closed).toBeNull();
    expect(answering.frames.filter((f) => f.msg === 'ping').length).toBeGreaterThan(1);
  });
});

describe('bad input closes nothing but what it must', () => {
  // The 500 extra characters make the cut visible: an untruncated echo would not equal the
  // expected slice.
  const big = 'x'.repeat(OFFENDING_LIMIT + 500);
  // Nesting that once overflowed the stack of the frame decoder and ended the process.
  const deep = `{"msg":"method","method":"m","id":"1","params":[${'['.repeat(6000)}"$"${']'.repeat(6000)}]}`;
  // Text that fails to parse, or nests too deeply, is echoed as a string cut to the limit; a frame
  // that parses but has the wrong shape is echoed as the parsed value.
  test.each([
    {
      name: 'malformed JSON',
      send: '{"msg": "method",',
      reply: { msg: 'error', reason: 'Bad request', offendingMessage: '{"msg": "method",' },
    },
    {
      name: 'long malformed text is echoed truncated',
      send: big,
      reply: { msg: 'error', reason: 'Bad request', offendingMessage: big.slice(0, OFFENDING_LIMIT) },
    },
    {
      name: 'no msg',
      send: { id: '1' },
      reply: { msg: 'error', reason: 'Bad request', offendingMessage: { id: '1' } },
    },
    {
      name: 'not an object',
      send: '[1]',
      reply: { msg: 'error', reason: 'Bad request', offendingMessage: [1] },
    },
    {
      name: 'a frame nested 6,000 levels deep',
      send: deep,
      reply: { msg: 'error', reason: 'Bad request', offendingMessage: deep.slice(0, OFFENDING_LIMIT) },
    },
    {
      name: 'unknown msg',
      send: { msg: 'launch' },
      reply: { msg: 'error', reason: 'Bad request', offendingMessage: { msg: 'launch' } },
    },
    {
      name: 'wrong field type',
      send: { msg: 'method', method: 'm', id: 7 },
      reply: { msg: 'error', reason: 'Bad request', offendingMessage: { msg: 'method', method: 'm', id: 7 } },
    },
    {
      name: 'sub without a name',
      send: { msg: 'sub', id: 's' },
      reply: { msg: 'error', reason: 'Bad request', offendingMessage: { msg: 'sub', id: 's' } },
    },
  ])('$name → error frame, the connection stays up', async ({ send, reply }) => {
    h = await startHarness();
    const c = await h.connect();
    c.send(send);
    expect(await c.next()).toEqual(reply);
    // The pong must be the very next frame, which also shows that the bad input got exactly one
    // reply.
    c.send({ msg: 'ping', id: 'still' });
    expect(await c.next()).toEqual({ msg: 'pong', id: 'still' });
  });

  test('nesting is refused one level past the limit, counted from the frame itself', async () => {
    h = await startHarness({ maxDepth: 8 });
    h.ddp.method({ name: 'echo', args: z.unknown(), run: (_ctx, arg) => arg });
    const c = await h.connect();
    // frame, params and the argument take three levels.
    const arg = (levels: number): unknown => {
      // The object is itself one level, so the loop adds levels - 1 arrays. With frame and params
      // on top, arg(6) reaches 2 + 6 = 8 and passes, while arg(7) reaches 9 and is refused.
      let v: unknown = { $date: 0 };
      for (let i = 1; i < levels; i++) v = [v];
      return v;
    };
    c.send({ msg: 'method', method: 'echo', id: 'ok', params: [arg(6)] });
    expect(await c.next((f) => f.msg === 'result')).toEqual({ msg: 'result', id: 'ok', result: arg(6) });
    c.send({ msg: 'method', method: 'echo', id: 'deep', params: [arg(7)] });
    // The first call's `updated` follows its result and may arrive before this error, so it is
    // skipped.
    expect(await c.next((f) => f.msg !== 'updated')).toMatchObject({ msg: 'error', reason: 'Bad request' });
  });

  test('a failure inside a frame handler closes that connection only and is logged', async () => {
    h = await startHarness();
    // A refinement that throws, unlike one that returns false, yields no validation result to
    // answer with `nosub`. The exception ends in the session's `failed`, which logs it and
    // terminates the socket.
    const exploding = z.tuple([
      z.string().refine(() => {
        throw new Error('boom');
      }),
    ]);
    h.ddp.publish({ name: 'fragile', params: exploding, run: () => undefined });
    const bad = await h.connect();
    const good = await h.connect();
    bad.send({ msg: 'sub', id: 's', name: 'fragile', params: ['x'] });
    await bad.whenClosed();
    good.send({ msg: 'ping', id: 'ok' });
    expect(await good.next()).toEqual({ msg: 'pong', id: 'ok' });
    expect(h.log.entries).toContainEqual(
      expect.objectContaining({ level: 'error', error: expect.objectContaining({ message: 'boom' }) }),
    );
  });

  test.each([
    {
      name: 'an oversized frame',
      opts: { maxFrameBytes: 1024 },
      // The ws library enforces this limit through maxPayload, before the session receives the
      // frame, so no 'closing connection' entry is expected.
      attack: (c: TestClient) => c.send({ msg: 'ping', id: 'y'.repeat(2000) }),
      logged: null,
    },
    {
      name: 'a flood of frames',
      opts: { maxFramesPerSecond: 100 },
      attack: (c: TestClient) => {
        for (let i = 0; i < 1000; i++) c.send({ msg: 'ping' });
      },
      logged: 'too many frames',
    },
    {
      name: 'a backlog of queued calls',
      opts: { maxQueuedCalls: 5 },
      attack: (c: TestClient) => {
        // The first call never settles and never unblocks, so the other nine pile up behind it
        // against a limit of five.
        for (let i = 0; i < 10; i++) c.send({ msg: 'method', method: 'hang', id: String(i) });
      },
      logged: 'too many queued method calls',
    },
  ])('$name closes that connection only', async ({ opts, attack, logged }) => {
    h = await startHarness(opts);
    h.ddp.method({ name: 'hang', args: z.undefined(), run: () => new Promise(() => {}) });
    const bad = await h.connect();
    const good = await h.connect();
    attack(bad);
    await bad.whenClosed();
    good.send({ msg: 'ping', id: 'ok' });
    expect(await good.next((f) => f.msg === 'pong')).toEqual({ msg: 'pong', id: 'ok' });
    // The server must also still accept new connections, not merely keep the existing ones.
    const third = await h.connect();
    expect(third.closed).toBeNull();
    if (logged) {
      expect(h.log.entries).toContainEqual(
        expect.objectContaining({
          level: 'warn',
          message: 'closing connection',
          fields: expect.objectContaining({ reason: logged }),
        }),
      );
    }
  });
});

describe('attach', () => {
  test('upgrades on other paths are refused; plain HTTP still works', async () => {
    h = await startHarness();
    const other = h.url.replace('/websocket', '/other');
    await expect(TestClient.open(other)).rejects.toThrow();
    // The listener handles only `upgrade` events, so ordinary requests still reach the HTTP
    // server's own handler.
    const res = await fetch(`http://127.0.0.1:${h.port}/`);
    expect(await res.text()).toBe('ok');
  });

  // With no trusted proxy the header is ignored and the socket's address counts; with one, the
  // rightmost entry does, being the one the nearest proxy appended.
  test.each([
    { trustProxy: 0, expected: '127.0.0.1' },
    { trustProxy: 1, expected: '10.0.0.1' },
  ])('clientAddress with trustProxy=$trustProxy', async ({ trustProxy, expected }) => {
    h = await startHarness({ trustProxy });
    let seen = '';
    h.ddp.method({
      name: 'who',
      args: z.undefined(),
      run: (ctx) => {
        seen = ctx.connection.clientAddress;
      },
    });
    const c = await TestClient.open(h.url, { 'X-Forwarded-For': '203.0.113.7, 10.0.0.1' });
    h.clients.push(c);
    c.send({ msg: 'connect', version: '1' });
    // There is no need to wait for `connected`: frames are handled in arrival order, so the
    // handshake is done before this call is read.
    c.send({ msg: 'method', method: 'who', id: '1' });
    // `updated` is sent after the method body has finished, so `seen` is set by then.
    await c.next((f) => f.msg === 'updated');
    expect(seen).toBe(expected);
  });

  test('close ends every connection and runs onClose hooks', async () => {
    h = await startHarness();
    let closedHooks = 0;
    h.ddp.method({
      name: 'hook',
      args: z.undefined(),
      run: (ctx) => ctx.connection.onClose(() => closedHooks++),
    });
    const a = await h.connect();
    const b = await h.connect();
    for (const c of [a, b]) {
      c.send({ msg: 'method', method: 'hook', id: '1' });
      // Both hooks must be registered before the server closes, or the count below would depend on
      // timing.
      await c.next((f) => f.msg === 'updated');
    }
    await h.ddp.close();
    expect(await a.whenClosed()).toBe(1001);
    await b.whenClosed();
    // Closing reaches a session's shutdown twice, directly and through the socket's close event;
    // its `closed` flag keeps each hook to one run.
    expect(closedHooks).toBe(2);
    expect(h.ddp.connectionCount).toBe(0);
  });
});
