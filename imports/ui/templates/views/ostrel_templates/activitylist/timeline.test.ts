/*
 * Checks the activity timeline's arithmetic by handing it short activity lists, a period and a
 * fixed time, then comparing the segments, the side of the today label and the markup. The zone
 * cases count in days from S over a ten-day range, where one day is about ten percent of the bar.
 * Later groups leave that range for empty results, the period derived from local days and the HTML
 * strings. The time is passed in, so no case depends on the clock.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Activity } from '../../../../../api/documents.js';
import { computeTimeline, type ActivityTimeline } from './timeline.js';

const DAY = 86_400;
const HOUR = 3_600;
// A range of ten whole days, so the period has 14399 minutes.
const S = 1_700_000_000;
/**
 * The end is the last second of the tenth day: floor(863999 / 60) is 14399. Day 5 lies 7200
 * minutes in, and 7200 / 14399 still rounds to 50 percent.
 */
const TEN_DAYS = { minDate: S, maxDate: S + 10 * DAY - 1 };

/**
 * Keeps each _id distinct while cases reuse small numeric ids; the expected lists hold id, which
 * is what filterArray collects.
 */
let serial = 0;
/** An activity due `due` days after S (fractions allowed), started at S. */
const act = (id: number, due: number, done: boolean, start = 0): Activity => ({
  _id: `a${++serial}`,
  projectId: 'P1',
  id,
  activity: `activity ${id}`,
  startdate_unix: S + start * DAY,
  enddate_unix: S + due * DAY,
  status: done ? 'erledigt' : 'offen',
});

/** The drawn bar in a comparable form: per segment [startPerc, durationPerc, ids]. */
function bar(tl: ActivityTimeline) {
  // Keyed by name, so the order of the segments is lost here and has a test of its own; an extra
  // or absent zone still fails the comparison.
  return {
    segments: Object.fromEntries(
      tl.getTimeline().map((s) => [s.name, [s.startPerc, s.durationPerc, s.filterArray]]),
    ),
    today: [tl.project.today.perc, tl.project.today.class],
    valid: tl.project.isValid,
  };
}

describe('the zones of a ten-day range', () => {
  // In the first case the planned cut is min(7, 3, 5.5) = day 3 and minus runs from there to day
  // 5.5; done activities 3 and 4, due after the cut, land in no zone. In the second, plus reaches
  // min(6, 3) = day 3, so open starts at 30 instead of 15. When planned holds no activity, minus
  // starts at S even if planned has a width, so the two can overlap, as 0 to 20 and 0 to 50 do.
  test.each([
    {
      name: 'first worked example',
      activities: [act(1, 2, true), act(3, 4, true), act(4, 7, true), act(2, 3, false), act(5, 8, false)],
      now: 5 * DAY + 12 * HOUR,
      segments: { planned: [0, 30, [1]], open: [55, 45, [5]], minus: [30, 25, [2]] },
      today: [55, 'right'],
    },
    {
      name: 'second worked example',
      activities: [act(1, 3, true), act(2, 6, false)],
      now: DAY + 12 * HOUR,
      segments: { planned: [0, 15, []], open: [30, 70, [2]], plus: [15, 15, [1]] },
      today: [15, 'left'],
    },
    {
      name: 'no done activity: planned lies at now with width 0',
      activities: [act(1, 2, false), act(2, 8, false)],
      now: 5 * DAY,
      segments: { planned: [50, 0, []], open: [50, 50, [2]], minus: [0, 50, [1]] },
      today: [50, 'right'],
    },
    {
      name: 'only done activities: open lies at now with width 0, no minus',
      activities: [act(1, 2, true), act(2, 8, true)],
      now: 5 * DAY,
      segments: { planned: [0, 50, [1]], open: [50, 0, []], plus: [50, 30, [2]] },
      today: [50, 'left'],
    },
    {
      name: 'every open activity overdue: open spans now to the end and reads 0',
      activities: [act(1, 1, true), act(2, 2, false), act(3, 3, false)],
      now: 5 * DAY,
      segments: { planned: [0, 10, [1]], open: [50, 50, []], minus: [10, 40, [2, 3]] },
      today: [50, 'right'],
    },
    {
      name: 'done activities, none due by the cut: planned still spans S to the cut',
      activities: [act(1, 6, true), act(2, 2, false)],
      now: 5 * DAY,
      segments: { planned: [0, 20, []], open: [50, 50, []], minus: [0, 50, [2]] },
      today: [50, 'right'],
    },
    {
      name: 'the earliest open activity due exactly now gives no minus and is in no zone',
      activities: [act(1, 5, false), act(2, 8, false)],
      now: 5 * DAY,
      segments: { planned: [50, 0, []], open: [50, 50, [2]] },
      today: [50, 'right'],
    },
    {
      name: 'a done activity due exactly now is never in plus',
      activities: [act(1, 5, true), act(2, 8, false)],
      now: 5 * DAY,
      segments: { planned: [0, 50, [1]], open: [50, 50, [2]] },
      today: [50, 'right'],
    },
  ])('$name', ({ activities, now, segments, today }) => {
    const tl = computeTimeline(activities, TEN_DAYS, S + now);
    expect(bar(tl)).toEqual({ segments, today, valid: true });
  });

  test('zone order, counts, captions and classes', () => {
    const tl = computeTimeline(
      [act(1, 2, true), act(2, 3, false), act(3, 8, false)],
      TEN_DAYS,
      S + 5 * DAY,
      (key) => `<${key}>`,
    );
    // Array order counts here: minus comes after open, although it lies between planned and open
    // on the bar.
    expect(tl.getTimeline().map((s) => [s.name, s.count, s.filterText, s.class, s.command])).toEqual([
      ['planned', 1, '<activities_planned>', 'done pointer', 'filter'],
      ['open', 1, '<activities_open>', 'open pointer', 'filter'],
      ['minus', 1, '<activities_overdue>', 'minus pointer', 'filter'],
    ]);
    expect(tl.project.today.displayValue).toBe('<today>');
    expect(tl.project.minutes).toBe(14399);
  });
});

describe('the side of the today label', () => {
  // A whole number of minutes that rounds to exactly `perc` percent of 14399.
  const at = (perc: number) => S + Math.round((perc / 100) * 14399) * 60;
  const withPlus = [act(1, 0.5, true), act(2, 9.9, true)];
  const withoutPlus = [act(1, 9.95, false)];
  // In the two edge rows the plus zone alone would give the other side: 91 without plus would be
  // right, 9 with plus would be left. The limits at 90 and 10 must win over it.
  test.each([
    { perc: 91, activities: withoutPlus, side: 'left' },
    { perc: 9, activities: [act(1, 9.9, true)], side: 'right' },
    { perc: 50, activities: withPlus, side: 'left' },
    { perc: 50, activities: withoutPlus, side: 'right' },
  ])('at $perc percent ($side)', ({ perc, activities, side }) => {
    const tl = computeTimeline(activities, TEN_DAYS, at(perc));
    expect(tl.project.today).toMatchObject({ perc, class: side });
  });
});

test('a range that ends before the end of plus: plus ends at 100, open starts at 100 with width 0', () => {
  const range = { minDate: S, maxDate: S + 6 * DAY - 1 };
  // Plus ends at day 8, which is 11520 of 8639 minutes and is clamped from 133 to 100. Open starts
  // at that same day, beyond the end of the range, so both its bounds clamp to 100 and its width
  // is 0 rather than negative; activity 2 still counts as open.
  const tl = computeTimeline([act(1, 8, true), act(2, 9, false)], range, S + 3 * DAY);
  expect(bar(tl).segments).toMatchObject({ plus: [50, 50, [1]], open: [100, 0, [2]] });
});

describe('nothing to draw', () => {
  // All rows but the second leave the constructor before a zone is filled. The second, an empty
  // list in a usable range, runs the whole calculation and is invalid only because the project
  // holds no activities.
  test.each([
    { name: 'no activities, no range', activities: [], period: {}, now: S },
    { name: 'no activities in a range', activities: [], period: TEN_DAYS, now: S + DAY },
    { name: 'all activities in the past', activities: [act(1, 1, false)], period: {}, now: S + 5 * DAY },
    { name: 'all activities in the future', activities: [act(1, 9, false, 8)], period: {}, now: S },
    { name: 'now after the range', activities: [act(1, 1, false)], period: TEN_DAYS, now: S + 11 * DAY },
    {
      name: 'a range that ends before it starts',
      activities: [act(1, 1, false)],
      period: { minDate: S + DAY, maxDate: S },
      now: S,
    },
    {
      name: 'a range shorter than a minute',
      activities: [act(1, 0, false)],
      period: { minDate: S, maxDate: S + 30 },
      now: S + 10,
    },
    {
      name: 'activities without dates',
      activities: [{ _id: 'x', projectId: 'P1', id: 1, status: 'offen' } as Activity],
      period: {},
      now: S,
    },
  ])('$name', ({ activities, period, now }) => {
    const tl = computeTimeline(activities, period, now);
    expect(tl.project.isValid).toBe(false);
    for (const s of tl.getTimeline()) {
      // With no period set, minutes is 0 and the division gives Infinity, which the clamp turns
      // into 100; start 100 and width 0 are still finite.
      expect(Number.isFinite(s.startPerc) && Number.isFinite(s.durationPerc)).toBe(true);
      expect(s.count).toBe(0);
    }
    expect(tl.getModalHtml()).toBe('');
  });
});

describe('the period without a range, in local days', () => {
  const zone = process.env.TZ;
  // dayjs takes its day boundaries from the process's zone, so the zone must be set before the
  // timeline is computed.
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  test('runs from the start of the earliest day to the end of the latest, across a daylight-saving change', () => {
    // 30 March 2024 12:00 to 31 March 2024 12:00 in Berlin; clocks go forward on the 31st.
    const start = Date.UTC(2024, 2, 30, 11) / 1000;
    // Noon in Berlin is 11:00 UTC before the change and 10:00 UTC after it.
    const due = Date.UTC(2024, 2, 31, 10) / 1000;
    const tl = computeTimeline(
      [{ _id: 'a', projectId: 'P1', id: 1, startdate_unix: start, enddate_unix: due, status: 'offen' }],
      {},
      start,
    );
    expect(tl.project.startDate).toBe(Date.UTC(2024, 2, 29, 23) / 1000);
    // The 31st has 23 hours: it ends at 21:59:59 UTC.
    expect(tl.project.endDate).toBe(Date.UTC(2024, 2, 31, 21, 59, 59) / 1000);
    // 47 hours are 2820 minutes; the period stops one second short of midnight, so the floor gives
    // 2819.
    expect(tl.project.minutes).toBe((24 + 23) * 60 - 1);
    expect(tl.project.start.displayValue).toBe('30.03.2024');
    expect(tl.project.end.displayValue).toBe('31.03.2024');
  });
});

describe('popovers and the touch dialog', () => {
  const hostile = { ...act(7, 2, false), id: 7, activity: '<img src=x onerror="alert(1)">' };

  test('activity texts and captions are escaped', () => {
    const tl = computeTimeline([hostile, act(8, 3, false)], TEN_DAYS, S + 5 * DAY, (key) =>
      key === 'activities_overdue' ? 'Late & <b>' : key,
    );
    const html = tl.getTimeline().find((s) => s.name === 'minus')?.popoverTemplate ?? '';
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    expect(html).toContain('Late &amp; &lt;b&gt;');
    // A rule between two activities, none after the last.
    expect(html.split('<hr>')).toHaveLength(2);
    expect(tl.getModalHtml()).toBe(html);
  });

  test('the dialog shows plus when nothing is overdue; planned and open carry no popover', () => {
    // Plus reaches min(8, 7) = day 7, past now. Minus needs an open activity due before now, while
    // plus needs none due by now, so the two never appear together.
    const tl = computeTimeline([act(1, 7, true), act(2, 8, false)], TEN_DAYS, S + 5 * DAY);
    const segments = tl.getTimeline();
    expect(segments.filter((s) => s.popoverTemplate !== undefined).map((s) => s.name)).toEqual(['plus']);
    expect(tl.getModalHtml()).toContain('activity 1');
  });
});
