/*
 * Checks the day arithmetic behind the chart's date fields, the range two days make, the zoom step
 * and the zoom keys. The time zone is fixed first, because the expected values depend on local
 * midnights around a clock change. Helpers turn March day numbers into unix seconds and build
 * activities from them, and the tables compare whole results. The key cases replay event sequences
 * on a fresh object.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Activity } from '../../../../../api/documents.js';
import { addDays, dayOf, fieldLimits, rangeOf, zoomStep, ZoomKeys, type KeyLike } from './dateRange.js';

// Berlin moves its clocks on 31 March 2024, inside the days used below. Set
// before the case tables are built, since they compute their days at once.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zone;
});

/** 00:00 of a Berlin day in March 2024. */
const march = (day: number): number => new Date(2024, 2, day).getTime() / 1000;
/**
 * Starts at 9 hours and ends at 17 hours past the given midnights, so a limit equal to a bare
 * midnight proves that the time of day was cut off.
 */
const activity = (start: number, end: number): Activity => ({
  _id: `${start}-${end}`,
  projectId: 'P1',
  startdate_unix: start + 9 * 3600,
  enddate_unix: end + 17 * 3600,
});

describe('field limits', () => {
  test('from the earliest start to today, and from today to the latest due date', () => {
    // The second activity holds both the earliest start and the latest end, so the result cannot
    // come from list order. The 5 seconds added to today must vanish as well.
    const limits = fieldLimits(
      [activity(march(20), march(25)), activity(march(10), march(29))],
      march(15) + 5,
    );
    expect(limits).toEqual({
      earliest: march(10),
      latest: march(29),
      from: { min: march(10), max: march(15) },
      to: { min: march(15), max: march(29) },
    });
  });

  // An empty field shows as min after max: with today the 30th and the last due date the 20th, the
  // to field runs from 30 to 20.
  test.each([
    { name: 'all in the past: the to field has no day', today: march(30), empty: 'to' },
    { name: 'all in the future: the from field has no day', today: march(5), empty: 'from' },
  ] as const)('$name', ({ today, empty }) => {
    const limits = fieldLimits([activity(march(10), march(20))], today);
    expect(limits && limits[empty].min > limits[empty].max).toBe(true);
  });

  test('no dated activity gives no limits', () => {
    expect(fieldLimits([{ _id: 'x', projectId: 'P1' }], march(10))).toBeNull();
  });
});

describe('the range of two days', () => {
  test('from 00:00:00 of the from day to 23:59:59 of the to day, also on a 23-hour day', () => {
    // The 31st has 23 hours, so its last second is 21:59:59 UTC. Adding 86399 seconds to its
    // midnight would end at 00:59:59 on 1 April instead.
    expect(rangeOf(march(30), march(31))).toEqual({
      minDate: march(30),
      maxDate: Date.UTC(2024, 2, 31, 21, 59, 59) / 1000,
    });
  });

  test.each([
    [null, march(31)],
    [march(30), null],
  ])('none while a field is empty (%s, %s)', (from, to) => {
    expect(rangeOf(from, to)).toBeNull();
  });

  test('a day step crosses the change as one calendar day', () => {
    expect(addDays(march(30), 1)).toBe(march(31));
    expect(addDays(march(31), 1)).toBe(march(31) + 23 * 3600);
  });
});

describe('zoom steps', () => {
  // Project from the 10th to the 29th, today the 20th.
  const limits = fieldLimits([activity(march(10), march(29))], march(20));
  // Both days are given, so rangeOf does not return null and the fallback only satisfies the type.
  const range = (from: number, to: number) => rangeOf(march(from), march(to)) ?? {};
  // Each end moves on its own. Zooming in from 20 to 25 with today the 20th leaves the start,
  // which has reached today, and moves the end to 24. Zooming out stops at the project's days, 10
  // and 29.
  test.each([
    { name: 'in', period: range(12, 27), dir: 'in', to: [13, 26] },
    { name: 'out', period: range(12, 27), dir: 'out', to: [11, 28] },
    { name: 'in with both ends at today', period: range(20, 20), dir: 'in', to: [20, 20] },
    { name: 'in with one end at today', period: range(20, 25), dir: 'in', to: [20, 24] },
    { name: 'out at the span limits', period: range(10, 29), dir: 'out', to: [10, 29] },
  ] as const)('$name', ({ period, dir, to }) => {
    expect(limits && zoomStep(period, limits, dir)).toEqual({ from: march(to[0]), to: march(to[1]) });
  });

  test('without a range nothing moves', () => {
    expect(limits && zoomStep({}, limits, 'out')).toBeNull();
  });

  test('the step lands on local midnight', () => {
    expect(dayOf(march(31) + 12 * 3600)).toBe(march(31));
  });
});

describe('zoom keys', () => {
  const key = (keyCode: number, mods: Partial<KeyLike> = {}): KeyLike => ({
    keyCode,
    ctrlKey: false,
    metaKey: false,
    ...mods,
  });
  type Step = ['down' | 'up' | 'blur', KeyLike?];
  // A key other than Control or Meta overwrites the held flag with the event's own modifiers. So
  // keypad plus without ctrlKey gives null even after an unreleased Control, and with ctrlKey it
  // zooms without an earlier press.
  test.each<{ name: string; steps: Step[]; expected: string | null }>([
    {
      name: 'Control then keypad plus',
      steps: [
        ['down', key(17)],
        ['down', key(107, { ctrlKey: true })],
      ],
      expected: 'in',
    },
    {
      name: 'Meta then keypad minus',
      steps: [
        ['down', key(91)],
        ['down', key(109, { metaKey: true })],
      ],
      expected: 'out',
    },
    { name: 'keypad minus alone', steps: [['down', key(109)]], expected: null },
    {
      name: 'main keyboard plus with Control',
      steps: [
        ['down', key(17)],
        ['down', key(187, { ctrlKey: true })],
      ],
      expected: null,
    },
    {
      name: 'Control released',
      steps: [
        ['down', key(17)],
        ['up', key(17)],
        ['down', key(107)],
      ],
      expected: null,
    },
    {
      name: 'focus lost while Control is down',
      steps: [['down', key(17)], ['blur'], ['down', key(107)]],
      expected: null,
    },
    {
      name: 'release missed, the event says no modifier',
      steps: [
        ['down', key(17)],
        ['down', key(107)],
      ],
      expected: null,
    },
    {
      name: 'Control held when the window got focus',
      steps: [['down', key(107, { ctrlKey: true })]],
      expected: 'in',
    },
  ])('$name', ({ steps, expected }) => {
    const keys = new ZoomKeys();
    // Holds the answer of the latest key press; releases and blur leave it as it is, so each case
    // is judged by its final press.
    let last: string | null = null;
    for (const [kind, event] of steps) {
      if (kind === 'blur') keys.reset();
      else if (kind === 'up' && event) keys.up(event);
      else if (event) last = keys.down(event);
    }
    expect(last).toBe(expected);
  });
});
