import { describe, expect, test } from 'vitest';
import { LoginThrottle } from './throttle.js';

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
});
