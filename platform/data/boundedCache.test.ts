/*
 * Drives one small cache past its limits and checks which keys survive and whether the running key
 * length still matches them.
 */
import { describe, expect, test } from 'vitest';
import { BoundedCache } from './boundedCache.js';

const bounds = { maxEntries: 3, maxKeyLength: 10, maxTotalKeyLength: 20 };

describe('BoundedCache', () => {
  test('beyond the count the least recently used entry goes', () => {
    const cache = new BoundedCache<number>(bounds);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('c', 3);
    // This read moves "a" to the young end, leaving "b" as the oldest, so adding "d" drops "b".
    expect(cache.get('a')).toBe(1);
    cache.set('d', 4);
    expect([...['a', 'b', 'c', 'd']].map((k) => cache.has(k))).toEqual([true, false, true, true]);
  });

  test('the total key length is bounded, and a key too long is never kept', () => {
    const cache = new BoundedCache<number>(bounds);
    expect(cache.set('x'.repeat(11), 1)).toBe(false);
    expect(cache.size).toBe(0);
    cache.set('a'.repeat(10), 1);
    cache.set('b'.repeat(10), 2);
    // 10 + 10 fills the limit of 20 exactly; 5 more makes 25, so the oldest key goes and 15
    // remain.
    cache.set('c'.repeat(5), 3);
    expect(cache.has('a'.repeat(10))).toBe(false);
    expect(cache.totalKeyLength).toBe(15);
  });

  test('setting a key again or deleting it keeps the length account right', () => {
    const cache = new BoundedCache<number>(bounds);
    cache.set('abc', 1);
    cache.set('abc', 2);
    expect(cache.totalKeyLength).toBe(3);
    expect(cache.get('abc')).toBe(2);
    cache.delete('abc');
    // Deleting an absent key must subtract nothing, or the total would end at -3.
    cache.delete('abc');
    expect(cache.totalKeyLength).toBe(0);
  });
});
