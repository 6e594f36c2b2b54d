import { describe, expect, test } from 'vitest';
import { LoginThrottle, MAX_KEY_LENGTH } from './throttle.js';

function throttle(maxKeys?: number) {
  let clock = 0;
  const t = new LoginThrottle({ maxFailures: 3, windowMs: 1000 }, () => clock, maxKeys);
  return { t, advance: (ms: number) => (clock += ms) };
}

describe('LoginThrottle', () => {
  test('blocks a key at its cap until its window ends', () => {
    const { t, advance } = throttle();
    for (let i = 0; i < 3; i++) {
      expect(t.blockedFor(['a'])).toBe(0);
      t.take(['a', 'b']);
    }
    advance(400);
    expect(t.blockedFor(['a'])).toBe(600);
    expect(t.blockedFor(['c', 'b'])).toBe(600);
    expect(t.blockedFor(['c'])).toBe(0);
    advance(600);
    expect(t.blockedFor(['a', 'b'])).toBe(0);
  });

  test('release gives back one attempt, clear forgets the key', () => {
    const { t } = throttle();
    t.take(['a', 'b']);
    t.take(['a', 'b']);
    t.take(['a', 'b']);
    t.release('a');
    expect(t.blockedFor(['a'])).toBe(0);
    t.take(['a']);
    expect(t.blockedFor(['a'])).toBeGreaterThan(0);
    t.clear('b');
    expect(t.blockedFor(['b'])).toBe(0);
  });

  test('expired keys are dropped as new ones come, and the map has a hard cap', () => {
    const { t, advance } = throttle(50);
    for (let i = 0; i < 40; i++) t.take([`old${i}`]);
    advance(1000);
    t.take(['new']);
    expect(t.size).toBe(1);
    for (let i = 0; i < 100; i++) t.take([`k${i}`]);
    expect(t.size).toBe(50);
    // The newest stay counted.
    t.take(['k99']);
    t.take(['k99']);
    expect(t.blockedFor(['k99'])).toBeGreaterThan(0);
  });

  test('long keys are held in bounded length and still counted each on its own', () => {
    const { t } = throttle(50);
    const long = (c: string) => `email:${'x'.repeat(100_000)}${c}@example.test`;
    for (let i = 0; i < 3; i++) t.take([long('a'), 'addr:10.0.0.1']);
    t.take([long('b')]);
    expect(t.heldKeys().every((k) => k.length <= MAX_KEY_LENGTH)).toBe(true);
    expect(t.size).toBe(3);
    expect(t.blockedFor([long('a')])).toBeGreaterThan(0);
    expect(t.blockedFor([long('b')])).toBe(0);
    t.clear(long('a'));
    expect(t.blockedFor([long('a')])).toBe(0);
    // 300 log-ins with a megabyte each leave the map as small as any 300 others.
    for (let i = 0; i < 300; i++) t.take([`${long('')}${i}`]);
    expect(t.size).toBe(50);
    expect(t.heldKeys().join('').length).toBeLessThanOrEqual(50 * MAX_KEY_LENGTH);
  });
});
