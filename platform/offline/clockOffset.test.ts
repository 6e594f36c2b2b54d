/*
 * Checks the offset that is returned and kept under `diff`, for good, failing and unusable server
 * answers.
 */
import { describe, expect, test } from 'vitest';
import { recordClockOffset } from './clockOffset.js';

describe('recordClockOffset', () => {
  test.each([
    ['stores server time minus local time', async () => 10_500, 500, 10_000],
    ['a failed call keeps the stored offset', async () => Promise.reject(new Error('offline')), 123, 123],
    ['an answer that is no number keeps the stored offset', async () => 'soon', 123, 123],
  ])('%s', async (_name, serverTime, stored, expected) => {
    const store = new Map<string, unknown>([['diff', stored]]);
    // With the local clock fixed at 500, the first row gives 10,500 − 500 = 10,000. The other rows
    // must leave 123 in place, in the store as well as the result.
    const diff = await recordClockOffset({ serverTime, now: () => 500, store });
    expect(diff).toBe(expected);
    expect(store.get('diff')).toBe(expected);
  });

  test('without anything stored a failed call means an offset of 0', async () => {
    const store = new Map<string, unknown>();
    expect(await recordClockOffset({ serverTime: () => Promise.reject(new Error('x')), store })).toBe(0);
  });
});
