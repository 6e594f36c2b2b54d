// The date range of the full-page chart: which days each field may hold, the
// range two picked days make, and the keyboard zoom's step. Days are unix
// seconds at 00:00 of a local day; day arithmetic goes through local calendar
// days, so a day of 23 or 25 hours is still one day.
import dayjs from 'dayjs';
import type { Activity } from '../../../../../api/documents.js';
import type { Period } from './timeline.js';

export interface DayLimits {
  /** First and last selectable day; `min` after `max` means no day can be picked. */
  min: number;
  max: number;
}

export interface FieldLimits {
  from: DayLimits;
  to: DayLimits;
  /** The day of the project's earliest start and of its latest due date. */
  earliest: number;
  latest: number;
}

export interface ChartRange {
  minDate: number;
  maxDate: number;
}

export const dayOf = (seconds: number): number => dayjs.unix(seconds).startOf('day').unix();
export const addDays = (day: number, n: number): number =>
  dayjs.unix(day).add(n, 'day').startOf('day').unix();

/** The fields' limits for the project's activities on the day `today` falls on; null without dated activities. */
export function fieldLimits(activities: readonly Activity[], today: number): FieldLimits | null {
  let first = Infinity;
  let last = -Infinity;
  for (const a of activities) {
    if (typeof a.startdate_unix === 'number' && Number.isFinite(a.startdate_unix))
      first = Math.min(first, a.startdate_unix);
    if (typeof a.enddate_unix === 'number' && Number.isFinite(a.enddate_unix))
      last = Math.max(last, a.enddate_unix);
  }
  if (first === Infinity || last === -Infinity) return null;
  const earliest = dayOf(first);
  const latest = dayOf(last);
  const day = dayOf(today);
  return { earliest, latest, from: { min: earliest, max: day }, to: { min: day, max: latest } };
}

export const accepts = (limits: DayLimits, day: number): boolean => day >= limits.min && day <= limits.max;

/** The range of a from day and a to day, or null while either field is empty. */
export function rangeOf(fromDay: number | null, toDay: number | null): ChartRange | null {
  if (fromDay === null || toDay === null) return null;
  return { minDate: dayOf(fromDay), maxDate: addDays(toDay, 1) - 1 };
}

export function hasRange(period: Period): period is ChartRange {
  return Number.isFinite(period.minDate) && Number.isFinite(period.maxDate);
}

export type ZoomDirection = 'in' | 'out';

/**
 * The days the fields move to for one zoom key press, at most one day per
 * end: never inwards past today, never outwards past the project's span.
 * Null while no range is set.
 */
export function zoomStep(
  period: Period,
  limits: FieldLimits,
  direction: ZoomDirection,
): { from: number; to: number } | null {
  if (!hasRange(period)) return null;
  let a = dayOf(period.minDate);
  let b = dayOf(period.maxDate);
  if (direction === 'in') {
    if (a < limits.from.max) a = addDays(a, 1);
    if (b > limits.to.min) b = addDays(b, -1);
  } else {
    if (a > limits.from.min) a = addDays(a, -1);
    if (b < limits.to.max) b = addDays(b, 1);
  }
  return { from: a, to: b };
}

const CONTROL = 17;
const META = 91;
const KEYPAD_PLUS = 107;
const KEYPAD_MINUS = 109;

export interface KeyLike {
  keyCode: number;
  ctrlKey: boolean;
  metaKey: boolean;
}

/**
 * The zoom's modifier flag: set by Control or Meta and cleared by their
 * release, and on every other key taken from the event's own modifier state,
 * which stays right when a release happened outside the window.
 */
export class ZoomKeys {
  private held = false;

  /** The zoom a key press asks for, or null for any other key. */
  down(event: KeyLike): ZoomDirection | null {
    if (event.keyCode === CONTROL || event.keyCode === META) {
      this.held = true;
      return null;
    }
    this.held = event.ctrlKey || event.metaKey;
    if (!this.held) return null;
    if (event.keyCode === KEYPAD_PLUS) return 'in';
    if (event.keyCode === KEYPAD_MINUS) return 'out';
    return null;
  }

  up(event: KeyLike): void {
    this.held = event.keyCode === CONTROL || event.keyCode === META ? false : event.ctrlKey || event.metaKey;
  }

  /** A window that loses focus never hears the release. */
  reset(): void {
    this.held = false;
  }

  get modifierHeld(): boolean {
    return this.held;
  }
}
