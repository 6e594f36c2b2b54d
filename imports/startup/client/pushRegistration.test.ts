/*
 * Drives the push registration with fake dependencies and compares the calls it sends, in order.
 * `setup` keeps the handler the registration passes to `onPushToken`, so a test delivers a token
 * by calling `token` and changes the account through `linkPushToAccount`.
 */
import { describe, expect, test } from 'vitest';
import type { PushToken } from '../../../platform/phone/index.js';
import { startPushRegistration } from './pushRegistration.js';

function setup(opts: { failRegister?: boolean } = {}) {
  const calls: string[] = [];
  const reports: string[] = [];
  let deliver: (t: PushToken) => void = () => undefined;
  const registration = startPushRegistration({
    register: async (arg) => {
      // An async function runs synchronously up to its first await, so the call is recorded before
      // `linkPushToAccount` or `token` returns and tests can compare without waiting.
      calls.push(`register ${arg.token} ${arg.platform}`);
      if (opts.failRegister) throw new Error('offline');
    },
    unregister: async (arg) => void calls.push(`unregister ${arg.token}`),
    onPushToken: (handler) => {
      deliver = handler;
      return () => (deliver = () => undefined);
    },
    report: (message) => reports.push(message),
  });
  return { calls, reports, registration, token: (token: string) => deliver({ token, platform: 'android' }) };
}

describe('push registration', () => {
  test.each([
    ['the token before the log-in', ['token', 'login']],
    ['the log-in before the token', ['login', 'token']],
  ])('%s: tied once both are known', (_name, order) => {
    const { calls, registration, token } = setup();
    for (const step of order) {
      if (step === 'token') token('t1');
      else registration.linkPushToAccount('u1');
    }
    expect(calls).toEqual(['register t1 android']);
  });

  test('log-out unties; the next log-in, of anyone, ties again', () => {
    const { calls, registration, token } = setup();
    token('t1');
    registration.linkPushToAccount('u1');
    registration.linkPushToAccount(null);
    // A repeated null equals the stored user id and returns early, so no second unregister is
    // sent.
    registration.linkPushToAccount(null);
    registration.linkPushToAccount('u2');
    expect(calls).toEqual(['register t1 android', 'unregister t1', 'register t1 android']);
  });

  test('a renewed token replaces the old one; nobody logged in: nothing is sent', () => {
    const { calls, registration, token } = setup();
    token('t1');
    // t1 was never tied, as nobody was logged in, so replacing it sends no unregister. t2 is tied
    // by the log-in, which is why t3 has to untie it first.
    token('t2');
    expect(calls).toEqual([]);
    registration.linkPushToAccount('u1');
    token('t3');
    expect(calls).toEqual(['register t2 android', 'unregister t2', 'register t3 android']);
  });

  test('a failed call is reported, not thrown', async () => {
    const { reports, registration, token } = setup({ failRegister: true });
    token('t1');
    registration.linkPushToAccount('u1');
    // The rejection is caught in a later microtask; the timer lets that run before the reports are
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect(reports).toEqual(['push device not registered']);
  });
});
