/*
 * Checks scope-bound timers and the throttle on a fake clock, so no case waits for real time. The
 * fake clock is installed before each test and removed after it; in between, time moves only
 * through advanceTimersByTime. Callbacks push into an array, and comparing that whole array shows
 * both what ran and what did not. The throttle table also records when each effect came, because
 * the fake clock drives Date.now() as well.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { throttle, useTimers } from './timers.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useTimers', () => {
  test('every pending timer ends with its scope', () => {
    const fired: string[] = [];
    const scope = effectScope();
    scope.run(() => {
      const timers = useTimers();
      timers.setTimeout(() => fired.push('timeout'), 100);
      timers.setInterval(() => fired.push('interval'), 40);
    });
    vi.advanceTimersByTime(90);
    // At 90 ms the interval has fired at 40 and 80, while the timeout is still due at 100. Both
    // are therefore pending when the scope stops, and the further 1000 ms would show either one
    // surviving.
    expect(fired).toEqual(['interval', 'interval']);
    scope.stop();
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['interval', 'interval']);
  });

  test('a cancelled timer never runs, the others still do', () => {
    const fired: number[] = [];
    const scope = effectScope();
    scope.run(() => {
      const timers = useTimers();
      const cancel = timers.setTimeout(() => fired.push(1), 10);
      timers.setTimeout(() => fired.push(2), 10);
      cancel();
    });
    vi.advanceTimersByTime(10);
    expect(fired).toEqual([2]);
    scope.stop();
  });

  test('clear() stops everything without ending the scope', () => {
    const fired: number[] = [];
    // Called outside any effect scope, so no disposal is registered and clear() is what ends the
    // interval. The timeout set afterwards shows that the same object stays usable.
    const timers = useTimers();
    timers.setInterval(() => fired.push(1), 10);
    timers.clear();
    timers.setTimeout(() => fired.push(2), 10);
    vi.advanceTimersByTime(50);
    expect(fired).toEqual([2]);
  });
});

describe('throttle (300 ms, leading and trailing)', () => {
  // Each step: [ms to advance before the call (or null to only advance), value].
  test.each([
    {
      name: 'a first call takes effect at once',
      calls: [[0, 'a']],
      settle: 0,
      expected: [[0, 'a']],
    },
    {
      name: 'calls within the window: only the latest, when the window ends',
      calls: [
        [0, 'a'],
        [100, 'ab'],
        [100, 'abc'],
      ],
      settle: 500,
      expected: [
        [0, 'a'],
        [300, 'abc'],
      ],
    },
    {
      name: 'a call 300 ms after the last effect is leading again',
      calls: [
        [0, 'a'],
        [300, 'b'],
      ],
      settle: 0,
      expected: [
        [0, 'a'],
        [300, 'b'],
      ],
    },
    {
      name: 'the trailing effect opens a new window',
      calls: [
        [0, 'a'],
        [200, 'b'],
        [150, 'c'],
      ],
      settle: 1000,
      expected: [
        [0, 'a'],
        [300, 'b'],
        [600, 'c'],
      ],
    },
  ])('$name', ({ calls, settle, expected }) => {
    // Effects are recorded relative to this moment, because the fake clock does not start at zero.
    const start = Date.now();
    const effects: [number, string][] = [];
    // In the last row, 'b' comes at 200, waits 100 ms and takes effect at 300. 'c' comes at 350,
    // inside the window opened at 300, so it is held for 250 ms and takes effect at 600.
    const search = throttle((text: string) => effects.push([Date.now() - start, text]), 300);
    for (const [wait, value] of calls as [number, string][]) {
      vi.advanceTimersByTime(wait);
      search(value);
    }
    vi.advanceTimersByTime(settle);
    expect(effects).toEqual(expected);
  });

  test('cancel drops the held call and lets the next one through at once', () => {
    const effects: string[] = [];
    const search = throttle((text: string) => effects.push(text), 300);
    search('a');
    search('ab');
    search.cancel();
    vi.advanceTimersByTime(1000);
    expect(effects).toEqual(['a']);
    search('x');
    expect(effects).toEqual(['a', 'x']);
  });
});
