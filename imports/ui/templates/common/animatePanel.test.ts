/*
 * Checks the arithmetic behind the staggered entrance without DOM or timers: attribute texts
 * become settings, then a child count and a step become delays in seconds and a clean-up time in
 * milliseconds.
 */
import { describe, expect, test } from 'vitest';
import { staggerCleanupMs, staggerDelays, staggerSettings } from './animatePanel.js';

describe('staggerSettings', () => {
  // An empty delay converts to 0 just as '0' does, so both end at the default step, and so does
  // NaN from 'soon'.
  test.each([
    ['nothing given', {}, { effect: 'zoomIn', step: 0.06, childSelector: '.row > div' }],
    [
      'empty attributes',
      { effect: '', delay: '', child: '' },
      { effect: 'zoomIn', step: 0.06, childSelector: '.row > div' },
    ],
    ['a delay of 0', { delay: '0' }, { effect: 'zoomIn', step: 0.06, childSelector: '.row > div' }],
    [
      'a delay that is no number',
      { delay: 'soon' },
      { effect: 'zoomIn', step: 0.06, childSelector: '.row > div' },
    ],
    [
      'all three',
      { effect: 'fadeInUp', delay: '2', child: 'tile' },
      { effect: 'fadeInUp', step: 0.2, childSelector: '.tile' },
    ],
  ])('%s', (_name, attrs, expected) => {
    expect(staggerSettings(attrs)).toEqual(expected);
  });
});

describe('staggerDelays and staggerCleanupMs', () => {
  test('the default step: six children of three rows', () => {
    // The sum starts at one step, so the first child already waits two: 0.12, 0.18, 0.24, 0.30,
    // 0.36 and 0.42 round to these tenths, which is why neighbours can share a delay.
    expect(staggerDelays(6, 0.06)).toEqual([0.1, 0.2, 0.2, 0.3, 0.4, 0.4]);
    expect(staggerCleanupMs(6, 0.06)).toBeCloseTo(960);
  });

  test('the default step further on, and five children clean up after 900 ms', () => {
    expect(staggerDelays(10, 0.06)).toEqual([0.1, 0.2, 0.2, 0.3, 0.4, 0.4, 0.5, 0.5, 0.6, 0.7]);
    expect(staggerCleanupMs(5, 0.06)).toBeCloseTo(900);
  });

  test('a delay of "2" gives a step of 0.2 s', () => {
    // The attribute counts tenths of a second, and the first delay is again two steps, 0.4.
    expect(staggerDelays(3, staggerSettings({ delay: '2' }).step)).toEqual([0.4, 0.6, 0.8]);
  });
});
