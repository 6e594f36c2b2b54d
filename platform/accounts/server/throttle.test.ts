/*
 * Drives the login throttle with a clock moved by hand, so windows expire without real waiting. An
 * admitted attempt holds a ticket and stays in flight until the ticket reports failure or success;
 * the tests keep tickets open to make later attempts wait, then end them one by one and look at
 * who gets in. The last group fills the throttle with many or very long keys to check what it
 * keeps in memory.
 */
import { describe, expect, test } from 'vitest';
import {
  LoginThrottle,
  MAX_KEY_LENGTH,
  THROTTLE_DEFAULTS,
  type ThrottleKey,
  type ThrottleKind,
  type ThrottleOptions,
  type Ticket,
} from './throttle.js';

const WINDOW = THROTTLE_DEFAULTS.windowMs;

function throttle(opts: Partial<ThrottleOptions> = {}, maxKeys?: number) {
  // Time stands still unless advance is called, so remaining waits can be compared exactly.
  let clock = 0;
  const t = new LoginThrottle({ ...THROTTLE_DEFAULTS, ...opts }, () => clock, maxKeys);
  return {
    t,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

const key = (kind: ThrottleKind, id: string): ThrottleKey => ({ kind, id });
/**
 * The default ids follow the shapes loginMethods builds, with the pair joining account and address
 * by a bar.
 */
const account = (id = 'user:a') => key('account', id);
const pair = (id = 'user:a|10.0.0.1') => key('pair', id);
const address = (id = 'addr:10.0.0.1') => key('address', id);

const tooMany = (timeToReset: number) =>
  expect.objectContaining({ error: 429, reason: 'Too many requests', details: { timeToReset } });

async function failTimes(t: LoginThrottle, keys: ThrottleKey[], n: number): Promise<void> {
  // Each ticket ends before the next attempt asks, so nothing is in flight and the count grows by
  // failures alone.
  for (let i = 0; i < n; i++) (await t.admit(keys)).failed();
}

/** The admission's state once every pending callback has run. */
async function state(p: Promise<Ticket>): Promise<'admitted' | 'refused' | 'waiting'> {
  let s: 'admitted' | 'refused' | 'waiting' = 'waiting';
  // Handling the refusal here as well keeps a rejected admission from surfacing as an unhandled
  // rejection.
  p.then(
    () => (s = 'admitted'),
    () => (s = 'refused'),
  );
  // setImmediate fires after the queued promise callbacks have drained, so a promise still
  // unsettled by then is really waiting.
  await new Promise((resolve) => setImmediate(resolve));
  return s;
}

describe('failure caps', () => {
  test.each([
    ['account', account(), THROTTLE_DEFAULTS.accountFailures],
    ['pair', pair(), THROTTLE_DEFAULTS.pairFailures],
    ['address', address(), THROTTLE_DEFAULTS.addressFailures],
  ])('%s: refused at its cap until the window ends', async (_kind, k, cap) => {
    const { t, advance } = throttle();
    await failTimes(t, [k], cap - 1);
    expect(t.blockedFor([k])).toBe(0);
    await failTimes(t, [k], 1);
    // The failures all happened at time 0, so a minute later the remaining wait is the window less
    // 60,000 ms.
    advance(60_000);
    expect(t.blockedFor([k])).toBe(WINDOW - 60_000);
    await expect(t.admit([k])).rejects.toEqual(tooMany(WINDOW - 60_000));
    // Another key is untouched.
    expect(t.blockedFor([key(k.kind, `${k.id}x`)])).toBe(0);
    // The clock now stands exactly at the window's length, and the key is already free at that
    // instant.
    advance(WINDOW - 60_000);
    expect(t.blockedFor([k])).toBe(0);
    await expect(t.admit([k])).resolves.toBeDefined();
  });

  test('one key at its cap refuses an attempt whatever its other keys', async () => {
    const { t } = throttle();
    // The address collects the same failures but stays below its own cap, so the refusal comes
    // from the pair; the next line changes just the pair and gets in.
    await failTimes(t, [pair(), address()], THROTTLE_DEFAULTS.pairFailures);
    await expect(t.admit([account(), pair(), address()])).rejects.toMatchObject({ error: 429 });
    await expect(t.admit([account(), pair('user:a|10.0.0.2'), address()])).resolves.toBeDefined();
  });

  test('fail() counts like a failed attempt, without an admission', () => {
    const { t } = throttle({ addressFailures: 3 });
    for (let i = 0; i < 3; i++) t.fail([address('resume:10.0.0.1')]);
    expect(t.blockedFor([address('resume:10.0.0.1')])).toBe(WINDOW);
    expect(t.busy).toBe(0);
  });

  test("a success clears its account's and pair's windows, not its address's", async () => {
    const { t } = throttle({ addressFailures: 5 });
    const keys = [account(), pair(), address()];
    await failTimes(t, keys, 4);
    (await t.admit(keys)).succeeded();
    expect(t.heldKeys()).toEqual(['addr:10.0.0.1']);
    // Four failures were counted before the success, and this fifth one reaches the cap of 5
    // because the address kept them.
    (await t.admit([address()])).failed();
    expect(t.blockedFor([address()])).toBeGreaterThan(0);
  });

  test('a ticket ends once: later calls change nothing', async () => {
    const { t } = throttle({ accountFailures: 3 });
    const ticket = await t.admit([account()]);
    ticket.failed();
    ticket.failed();
    ticket.succeeded();
    expect(t.busy).toBe(0);
    // The ticket above counted as one failure, so this makes two of three and the next one blocks.
    // Had the late success cleared the window, the final check would find only two.
    await failTimes(t, [account()], 1);
    expect(t.blockedFor([account()])).toBe(0);
    await failTimes(t, [account()], 1);
    expect(t.blockedFor([account()])).toBe(WINDOW);
  });
});

describe('attempts in flight', () => {
  test("count against their account: a later one waits and meets the earlier ones' failures", async () => {
    const { t } = throttle({ accountFailures: 3 });
    await failTimes(t, [account()], 1);
    // One failure plus two in flight already equals the cap of 3, so the next attempt has to wait.
    const running = [await t.admit([account()]), await t.admit([account()])];
    const next = t.admit([account()]);
    expect(await state(next)).toBe('waiting');
    // A failure turns a running attempt into a counted one: two failures and one in flight still
    // make 3. Only when the last one ends is the outcome known, here a refusal.
    running[0]!.failed();
    expect(await state(next)).toBe('waiting');
    running[1]!.failed();
    await expect(next).rejects.toEqual(tooMany(WINDOW));
    expect(t.busy).toBe(0);
  });

  test('a success lets the waiting ones of its account in', async () => {
    const { t } = throttle({ accountFailures: 2 });
    const running = [await t.admit([account()]), await t.admit([account()])];
    const waiting = [t.admit([account()]), t.admit([account()])];
    // busy counts waiting attempts as well as running ones, two of each here.
    expect(t.busy).toBe(4);
    // No more than the cap in flight at any time, and the first in line goes first.
    running[0]!.succeeded();
    expect(await Promise.all(waiting.map(state))).toEqual(['admitted', 'waiting']);
    running[1]!.succeeded();
    expect(await Promise.all(waiting.map(state))).toEqual(['admitted', 'admitted']);
  });

  test('an address runs a bounded number at once whatever its failures; the rest wait their turn', async () => {
    const { t } = throttle({ addressInFlight: 2 });
    // Every attempt uses a different account, so the address is the one key they share and the one
    // that can hold them back.
    const accountsOf = (i: number) => [account(`user:${i}`), address()];
    const first = [await t.admit(accountsOf(0)), await t.admit(accountsOf(1))];
    const waiting = [2, 3, 4].map((i) => t.admit(accountsOf(i)));
    expect(await Promise.all(waiting.map(state))).toEqual(['waiting', 'waiting', 'waiting']);
    // For the address limit a failed attempt frees its place just as a successful one does.
    first[0]!.failed();
    expect(await Promise.all(waiting.map(state))).toEqual(['admitted', 'waiting', 'waiting']);
    first[1]!.succeeded();
    expect(await Promise.all(waiting.map(state))).toEqual(['admitted', 'admitted', 'waiting']);
  });

  test('a waiter let in by one key moves to the line of another that holds it back', async () => {
    const { t } = throttle({ accountFailures: 1, addressInFlight: 1 });
    const onAddress = await t.admit([address()]);
    const onAccount = await t.admit([account()]);
    const both = t.admit([address(), account()]);
    // Releasing the address is not enough, since the account's single place is still taken by the
    // other ticket.
    onAddress.succeeded();
    expect(await state(both)).toBe('waiting');
    onAccount.succeeded();
    expect(await state(both)).toBe('admitted');
  });

  test('beyond the longest line, an attempt is refused at once', async () => {
    const { t } = throttle({ accountFailures: 1, maxWaiting: 2 });
    const running = await t.admit([account()]);
    const waiting = [t.admit([account()]), t.admit([account()])];
    // A full line for one account does not hold up another.
    await expect(t.admit([account('user:b'), pair('user:b|x')])).resolves.toBeDefined();
    // No window is blocked here, so the refusal names a short wait of 1,000 ms rather than the
    // time a window has left.
    await expect(t.admit([account()])).rejects.toEqual(tooMany(1000));
    running.succeeded();
    expect(await Promise.all(waiting.map(state))).toEqual(['admitted', 'waiting']);
  });
});

describe('memory', () => {
  test('expired windows go as new ones come, and the number of windows has a hard cap', () => {
    const { t, advance } = throttle({}, 50);
    for (let i = 0; i < 40; i++) t.fail([account(`old${i}`)]);
    advance(WINDOW);
    t.fail([account('new')]);
    expect(t.size).toBe(1);
    // With a cap of 50, only the latest fifty, k50 to k99, remain; k49 is the newest one dropped.
    for (let i = 0; i < 100; i++) t.fail([address(`k${i}`)]);
    expect(t.size).toBe(50);
    expect(t.heldKeys()).toContain('k99');
    expect(t.heldKeys()).not.toContain('k49');
  });

  test('long keys are held in bounded length and still counted each on its own', async () => {
    const { t } = throttle({ accountFailures: 3 }, 50);
    // The ids differ only after 100,000 equal characters, so shortening them to a plain prefix
    // would merge their counts.
    const long = (c: string) => account(`email:${'x'.repeat(100_000)}${c}@example.test`);
    await failTimes(t, [long('a'), address()], 3);
    await failTimes(t, [long('b')], 1);
    expect(t.heldKeys().every((k) => k.length <= MAX_KEY_LENGTH)).toBe(true);
    // The three windows are the first long account, the address and the second long account.
    expect(t.size).toBe(3);
    expect(t.blockedFor([long('a')])).toBeGreaterThan(0);
    expect(t.blockedFor([long('b')])).toBe(0);
    // The success must find the shortened key again to clear it, leaving two windows.
    (await t.admit([long('b')])).succeeded();
    expect(t.size).toBe(2);
    // 300 attempts with 100 KB each leave the windows as small as any 300 others.
    for (let i = 0; i < 300; i++) t.fail([long(String(i))]);
    expect(t.size).toBe(50);
    expect(t.heldKeys().join('').length).toBeLessThanOrEqual(50 * MAX_KEY_LENGTH);
  });
});
