/*
 * Sends method calls over a harness connection and checks the frames that come back, how failures
 * become error records, and which calls may run at the same time. Each test puts its own harness
 * in the shared `h`, registers its methods, connects and sends frames through `call`. Replies are
 * read with `next` one by one where their order matters, or skipped up to a call's `updated` with
 * `answered`; `settle` gives time to show that nothing more happens. The concurrency tests use
 * `gated`, whose runs stay open until the test finishes them by tag.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { z } from 'zod';
import { DdpError } from '../errors.js';
import { startHarness } from './testing/wsClient.js';
import type { Frame, Harness, TestClient } from './testing/wsClient.js';

let h: Harness;
afterEach(async () => {
  await h?.close();
});

function call(c: TestClient, method: string, id: string, params?: unknown[]): void {
  c.send({ msg: 'method', method, id, ...(params ? { params } : {}) });
}

/**
 * One `updated` frame carries a list of call ids, so this looks for membership rather than an
 * exact match.
 */
const answered = (id: string) => (f: Frame) => f.msg === 'updated' && (f.methods as string[]).includes(id);

describe('result and updated', () => {
  test('the body result comes first, then updated once the fence has resolved', async () => {
    let release = (): void => {};
    const events: string[] = [];
    h = await startHarness({
      fence: () => {
        events.push('fence');
        // The executor runs at once, so `release` is the resolver of the latest fence; until a
        // fence has been asked for, it does nothing.
        return new Promise<void>((r) => (release = r));
      },
    });
    h.ddp.method({
      name: 'add',
      args: z.object({ a: z.number(), b: z.number() }),
      run: (_c, x) => x.a + x.b,
    });
    h.ddp.method({ name: 'nothing', args: z.undefined(), run: () => undefined });
    const c = await h.connect();
    call(c, 'add', '1', [{ a: 2, b: 3 }]);
    expect(await c.next()).toEqual({ msg: 'result', id: '1', result: 5 });
    // The fence is still pending here: the result did not wait for it, and no `updated` may show
    // up before `release`.
    expect(await c.settle()).toEqual([]);
    expect(events).toEqual(['fence']);
    release();
    expect(await c.next()).toEqual({ msg: 'updated', methods: ['1'] });

    call(c, 'nothing', '2');
    const result = await c.next();
    expect(result).toEqual({ msg: 'result', id: '2' });
    // The second call made a promise of its own, so `release` has to be called again for its
    // `updated`.
    release();
    await c.next(answered('2'));
  });

  test('dates travel as $date both ways', async () => {
    h = await startHarness();
    // `z.date()` accepts Date objects alone, so `{ $date: 1000 }` must be decoded before
    // validation; one millisecond more comes back as 1001.
    h.ddp.method({
      name: 'later',
      args: z.object({ at: z.date() }),
      run: (_c, x) => new Date(x.at.getTime() + 1),
    });
    const c = await h.connect();
    call(c, 'later', '1', [{ at: { $date: 1000 } }]);
    expect(await c.next()).toEqual({ msg: 'result', id: '1', result: { $date: 1001 } });
  });
});

describe('errors reach the client as records', () => {
  // A row lists just the error fields it cares about, since they are matched with
  // `objectContaining`; where `reason` is left out, any text passes.
  test.each([
    {
      name: 'unknown method',
      method: 'nope',
      params: undefined,
      error: { error: 404, reason: "Method 'nope' not found" },
    },
    {
      name: 'a wrong argument type',
      method: 'strict',
      params: [{ email: 5 }],
      error: {
        error: 'validation-error',
        reason: expect.stringContaining('email'),
        details: [{ name: 'email', type: 'expectedType' }],
      },
    },
    {
      name: 'an address the pattern refuses and a text over its bound',
      method: 'strict',
      params: [{ email: 'no address', nested: { deep: 'x'.repeat(11) } }],
      error: {
        error: 'validation-error',
        details: [
          { name: 'email', type: 'regEx' },
          { name: 'nested.deep', type: 'maxString' },
        ],
      },
    },
    {
      name: 'a missing argument record and an unknown key',
      method: 'strict',
      params: [{ email: 'a@b.org', extra: 1, nested: { deep: 1 } }],
      error: {
        error: 'validation-error',
        details: [
          { name: 'nested.deep', type: 'expectedType' },
          { name: 'extra', type: 'keyNotInSchema' },
        ],
      },
    },
    {
      name: 'no argument where one is required',
      method: 'strict',
      params: undefined,
      error: { error: 'validation-error', details: [{ name: '', type: 'required' }] },
    },
    {
      name: 'a refusal travels as it is',
      method: 'refuse',
      params: undefined,
      error: { error: 'err_not_allowed', reason: '', details: 'ostrel_custom' },
    },
    {
      name: 'an internal failure is a bare 500',
      method: 'crash',
      params: undefined,
      error: { error: 500, reason: 'Internal server error' },
    },
    {
      name: 'a result the wire cannot carry is a 500',
      method: 'bigint',
      params: undefined,
      error: { error: 500 },
    },
  ])('$name', async ({ method, params, error }) => {
    let ran = false;
    h = await startHarness();
    // `nested` is optional, so `{ email: 5 }` yields one issue, while 11 characters in `deep`
    // break its limit of 10. The outer object is strict, which makes `extra` an issue of its own.
    h.ddp.method({
      name: 'strict',
      args: z.strictObject({ email: z.email(), nested: z.object({ deep: z.string().max(10) }).optional() }),
      run: () => {
        ran = true;
      },
    });
    h.ddp.method({
      name: 'refuse',
      args: z.undefined(),
      run: () => {
        throw new DdpError('err_not_allowed', '', 'ostrel_custom');
      },
    });
    h.ddp.method({
      name: 'crash',
      args: z.undefined(),
      run: async () => {
        throw new Error('db password is hunter2');
      },
    });
    // The run itself succeeds; JSON cannot represent a bigint, so the failure comes when the
    // result is turned into a frame.
    h.ddp.method({ name: 'bigint', args: z.undefined(), run: () => 10n });
    const c = await h.connect();
    call(c, method, 'c1', params);
    const result = await c.next();
    expect(result).toEqual({ msg: 'result', id: 'c1', error: expect.objectContaining(error) });
    const fields = Object.keys((result as { error: object }).error);
    // `objectContaining` lets extra keys through, so this list of permitted fields is what
    // catches, say, a `stack` key.
    expect(fields.every((k) => ['error', 'reason', 'details', 'message'].includes(k))).toBe(true);
    expect(JSON.stringify(result)).not.toMatch(/hunter2|at .*\.ts|stack/);
    // `strict` is the one method that sets this, so its rows prove that arguments are checked
    // before the body runs.
    expect(ran).toBe(false);
    await c.next(answered('c1'));
  });

  test('the internal failure is logged with its stack; a refusal is not', async () => {
    h = await startHarness();
    h.ddp.method({
      name: 'crash',
      args: z.undefined(),
      run: () => {
        throw new Error('boom');
      },
    });
    h.ddp.method({
      name: 'refuse',
      args: z.undefined(),
      run: () => {
        throw new DdpError(403, 'no');
      },
    });
    const c = await h.connect();
    call(c, 'refuse', '1');
    call(c, 'crash', '2');
    await c.next(answered('2'));
    const errors = h.log.entries.filter((e) => e.level === 'error');
    expect(errors).toHaveLength(1);
    expect(errors[0]!.message).toContain('crash');
    expect(errors[0]!.text).toMatch(/Error: boom\n\s+at /);
  });
});

describe('calls of one connection', () => {
  /** A method that records when it starts and ends and waits for the test to finish it. */
  function gated(opts: { longRunning?: boolean; unblock?: boolean } = {}) {
    const log: string[] = [];
    const gates = new Map<string, () => void>();
    h.ddp.method({
      name: opts.longRunning ? 'long' : opts.unblock ? 'unblocking' : 'plain',
      args: z.object({ tag: z.string() }),
      longRunning: opts.longRunning,
      run: async (ctx, { tag }) => {
        log.push(`start ${tag}`);
        // Has to come before the wait: the next call could otherwise not start until this one
        // ends.
        if (opts.unblock) ctx.unblock();
        // The gate exists from the moment the run gets here. Finishing a tag earlier does nothing,
        // so tests settle first.
        await new Promise<void>((r) => gates.set(tag, r));
        log.push(`end ${tag}`);
        return tag;
      },
    });
    return { log, finish: (tag: string) => gates.get(tag)?.() };
  }

  // `kind` is also the method name and must match the one `gated` picks for the same `opts`.
  test.each([
    { kind: 'plain', opts: {}, overlap: false },
    { kind: 'long', opts: { longRunning: true }, overlap: true },
    { kind: 'unblocking', opts: { unblock: true }, overlap: true },
  ])('$kind calls overlap: $overlap', async ({ kind, opts, overlap }) => {
    h = await startHarness();
    const { log, finish } = gated(opts);
    const c = await h.connect();
    call(c, kind, '1', [{ tag: 'a' }]);
    call(c, kind, '2', [{ tag: 'b' }]);
    await c.settle();
    expect(log).toEqual(overlap ? ['start a', 'start b'] : ['start a']);
    finish('a');
    await c.next(answered('1'));
    // A plain call `b` starts only after `a` has ended; without this pause `finish('b')` could
    // find no gate and the test would hang.
    await c.settle();
    finish('b');
    await c.next(answered('2'));
    expect(log).toEqual(
      overlap ? ['start a', 'start b', 'end a', 'end b'] : ['start a', 'end a', 'start b', 'end b'],
    );
  });

  test('calls of other connections are never held up', async () => {
    h = await startHarness();
    const { log, finish } = gated();
    const a = await h.connect();
    const b = await h.connect();
    call(a, 'plain', '1', [{ tag: 'a' }]);
    await a.settle();
    call(b, 'plain', '1', [{ tag: 'b' }]);
    await b.settle();
    expect(log).toEqual(['start a', 'start b']);
    finish('a');
    finish('b');
  });

  test('queued calls are dropped when the socket closes', async () => {
    h = await startHarness();
    const { log, finish } = gated();
    const c = await h.connect();
    call(c, 'plain', '1', [{ tag: 'a' }]);
    call(c, 'plain', '2', [{ tag: 'b' }]);
    await c.settle();
    c.close();
    await c.whenClosed();
    // Gives the server time to notice the close before `a` ends, as that end would let the queued
    // `b` start.
    await new Promise((r) => setTimeout(r, 20));
    finish('a');
    await new Promise((r) => setTimeout(r, 20));
    expect(log).toEqual(['start a', 'end a']);
  });
});
