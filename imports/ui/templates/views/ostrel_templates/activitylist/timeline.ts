// The activity timeline: where the project stands at `now` against the due
// dates of its activities, as four zones on one bar. Everything here is a pure
// function of the activities, the period and the time handed in, so the chart
// only draws what this computes. All comparisons are in whole unix seconds.
import dayjs from 'dayjs';
import type { Activity } from '../../../../../api/documents.js';
import { formatDate } from '../../../../../startup/both/dates.js';
import { activityPopoverHtml } from './activityPopover.js';

export type ZoneName = 'planned' | 'minus' | 'plus' | 'open';

/** The captions' keys and style classes of the four zones. */
export const ZONES = {
  planned: { filterText: 'activities_planned', class: 'done pointer' },
  minus: { filterText: 'activities_overdue', class: 'minus pointer' },
  plus: { filterText: 'activities_advance', class: 'plus pointer' },
  open: { filterText: 'activities_open', class: 'open pointer' },
} as const;

export type TimelineText = (typeof ZONES)[ZoneName]['filterText'] | 'today' | 'activity' | 'enddate';

/** The date range of the chart: both bounds, or an empty record for none. */
export interface Period {
  minDate?: number;
  maxDate?: number;
}

export type ActivityId = number | string;

/** An activity that can stand on a timeline: both of its dates are known. */
export type DatedActivity = Activity & { startdate_unix: number; enddate_unix: number };

export interface Zone {
  activities: DatedActivity[];
  filterArray: ActivityId[];
  count: number;
  isValid: boolean;
  startDate: number;
  endDate: number;
  filterText: string;
  class: string;
}

export interface Percentages {
  startPerc: number;
  durationPerc: number;
  endPerc: number;
}

export interface Segment extends Zone {
  name: ZoneName;
  startPerc: number;
  durationPerc: number;
  command: 'filter';
  popoverTemplate?: string;
}

export interface DatePoint {
  perc: number;
  value: number;
  displayValue: string;
}

export interface TimelineProject {
  activities: DatedActivity[];
  startDate: number;
  endDate: number;
  minutes: number;
  today: DatePoint & { class: 'left' | 'right' };
  start: DatePoint;
  end: DatePoint;
  isValid: boolean;
}

const DONE = 'erledigt';

const dayStart = (seconds: number): number => dayjs.unix(seconds).startOf('day').unix();
// endOf('day') is 23:59:59.999; unix() drops the milliseconds.
const dayEnd = (seconds: number): number => dayjs.unix(seconds).endOf('day').unix();

const isDated = (a: Activity): a is DatedActivity =>
  Number.isFinite(a.startdate_unix) && Number.isFinite(a.enddate_unix);

const earliestDue = (list: readonly DatedActivity[]): number =>
  list.reduce((min, a) => Math.min(min, a.enddate_unix), Infinity);
const latestDue = (list: readonly DatedActivity[]): number =>
  list.reduce((max, a) => Math.max(max, a.enddate_unix), -Infinity);

export class ActivityTimeline {
  readonly project: TimelineProject;
  readonly planned: Zone;
  readonly minus: Zone;
  readonly plus: Zone;
  readonly open: Zone;
  private readonly text: (key: TimelineText) => string;

  /**
   * `activities` are the current project's, in the order the collection gives
   * them; an activity without both dates cannot be placed and takes no part.
   * `now` is fixed for the whole computation.
   */
  constructor(
    activities: readonly Activity[],
    period: Period,
    now: number,
    text: (key: TimelineText) => string = (key) => key,
  ) {
    this.text = text;
    const zone = (name: ZoneName): Zone => ({
      activities: [],
      filterArray: [],
      count: 0,
      isValid: false,
      startDate: now,
      endDate: now,
      filterText: text(ZONES[name].filterText),
      class: ZONES[name].class,
    });
    this.planned = zone('planned');
    this.minus = zone('minus');
    this.plus = zone('plus');
    this.open = zone('open');
    const point = (value: number, perc: number, displayValue: string): DatePoint => ({
      perc,
      value,
      displayValue,
    });
    this.project = {
      activities: [],
      startDate: 0,
      endDate: 0,
      minutes: 0,
      today: { ...point(now, 0, text('today')), class: 'right' },
      start: point(0, 0, ''),
      end: point(0, 100, ''),
      isValid: false,
    };

    const dated = activities.filter(isDated);
    const ranged = Number.isFinite(period.minDate) && Number.isFinite(period.maxDate);
    let selected: DatedActivity[];
    let S: number;
    let E: number;
    if (ranged) {
      S = period.minDate as number;
      E = period.maxDate as number;
      selected = dated.filter((a) => a.enddate_unix >= S && a.startdate_unix <= E);
    } else {
      if (dated.length === 0) return;
      selected = dated;
      S = dayStart(dated.reduce((min, a) => Math.min(min, a.startdate_unix), Infinity));
      E = dayEnd(latestDue(dated));
    }
    // A period shorter than a minute has no width to divide: nothing is drawn.
    if (now < S || now > E || Math.floor((E - S) / 60) <= 0) return;

    const done = selected.filter((a) => a.status === DONE);
    const notDone = selected.filter((a) => a.status !== DONE);
    this.calculateProject(selected, S, E);
    this.calculatePlanned(done, notDone, now);
    this.calculateMinus(notDone, now);
    this.calculatePlus(done, notDone, now);
    this.calculateOpen(notDone, now);
    this.enrichProject(now);
  }

  /** The span from `a` to `b` in percent of the period; neighbours share their boundary value. */
  getPercentages(a: number, b: number): Percentages {
    const { startDate: S, minutes } = this.project;
    const perc = (x: number): number => {
      const m = Math.trunc((x - S) / 60);
      return Math.min(100, Math.max(0, Math.round((m / minutes) * 100)));
    };
    const startPerc = perc(a);
    const endPerc = perc(b);
    return { startPerc, durationPerc: endPerc - startPerc, endPerc };
  }

  calculateProject(activities: DatedActivity[], S: number, E: number): void {
    Object.assign(this.project, { activities, startDate: S, endDate: E, minutes: Math.floor((E - S) / 60) });
  }

  calculatePlanned(done: DatedActivity[], notDone: DatedActivity[], now: number): void {
    if (done.length === 0) return;
    const lastDone = latestDue(done);
    const firstOpen = notDone.length > 0 ? earliestDue(notDone) : lastDone;
    const cut = Math.min(lastDone, firstOpen, now);
    fill(
      this.planned,
      done.filter((a) => a.enddate_unix <= cut),
      this.project.startDate,
      cut,
    );
  }

  calculateMinus(notDone: DatedActivity[], now: number): void {
    if (notDone.length === 0) return;
    const from = this.planned.isValid ? this.planned.endDate : this.project.startDate;
    if (!(from < now && earliestDue(notDone) < now)) return;
    fill(
      this.minus,
      notDone.filter((a) => a.enddate_unix <= now),
      from,
      now,
    );
  }

  calculatePlus(done: DatedActivity[], notDone: DatedActivity[], now: number): void {
    if (done.length === 0) return;
    const lastDone = latestDue(done);
    const firstOpen = notDone.length > 0 ? earliestDue(notDone) : lastDone;
    const limit = Math.min(firstOpen, lastDone);
    if (!(limit > now)) return;
    fill(
      this.plus,
      done.filter((a) => a.enddate_unix > now && a.enddate_unix <= limit),
      now,
      limit,
    );
  }

  calculateOpen(notDone: DatedActivity[], now: number): void {
    if (notDone.length === 0) return;
    const from = this.plus.isValid ? Math.max(now, this.plus.endDate) : now;
    fill(
      this.open,
      notDone.filter((a) => a.enddate_unix > from),
      from,
      this.project.endDate,
    );
  }

  enrichProject(now: number): void {
    const p = this.project;
    const perc = this.getPercentages(now, now).startPerc;
    let side: 'left' | 'right' = this.plus.isValid ? 'left' : 'right';
    if (perc > 90) side = 'left';
    if (perc < 10) side = 'right';
    p.today = { perc, value: now, displayValue: this.text('today'), class: side };
    p.start = { perc: 0, value: p.startDate, displayValue: formatDate(p.startDate) };
    p.end = { perc: 100, value: p.endDate, displayValue: formatDate(p.endDate) };
    p.isValid = p.activities.length > 0 && p.startDate <= now && now <= p.endDate;
  }

  /** The bar's segments in drawing order: planned and open always, minus and plus when they hold activities. */
  getTimeline(): Segment[] {
    const segment = (name: ZoneName, withPopover: boolean): Segment => {
      const zone = this[name];
      const { startPerc, durationPerc } = this.getPercentages(zone.startDate, zone.endDate);
      return {
        ...zone,
        name,
        startPerc,
        durationPerc,
        command: 'filter',
        ...(withPopover ? { popoverTemplate: this.popoverOf(zone) } : {}),
      };
    };
    const out = [segment('planned', false), segment('open', false)];
    if (this.minus.isValid) out.push(segment('minus', true));
    if (this.plus.isValid) out.push(segment('plus', true));
    return out;
  }

  /** The touch dialog's body: the overdue activities, else those done ahead of time, else nothing. */
  getModalHtml(): string {
    if (this.minus.isValid) return this.popoverOf(this.minus);
    if (this.plus.isValid) return this.popoverOf(this.plus);
    return '';
  }

  // The segments and the touch dialog ask for the same zone's markup.
  private readonly popovers = new Map<Zone, string>();

  private popoverOf(zone: Zone): string {
    const known = this.popovers.get(zone);
    if (known !== undefined) return known;
    const html = activityPopoverHtml(zone.filterText, zone.activities, {
      activity: this.text('activity'),
      enddate: this.text('enddate'),
    });
    this.popovers.set(zone, html);
    return html;
  }
}

function fill(zone: Zone, activities: DatedActivity[], startDate: number, endDate: number): void {
  zone.activities = activities;
  // An activity without an id cannot be found again by a filter on ids.
  zone.filterArray = activities
    .map((a) => a.id as unknown)
    .filter((id): id is ActivityId => typeof id === 'number' || typeof id === 'string');
  zone.count = activities.length;
  zone.isValid = activities.length > 0;
  zone.startDate = startDate;
  zone.endDate = endDate;
}

/** The timeline of `activities` over `period` at `now` (unix seconds). */
export function computeTimeline(
  activities: readonly Activity[],
  period: Period,
  now: number,
  text?: (key: TimelineText) => string,
): ActivityTimeline {
  return new ActivityTimeline(activities, period, now, text);
}
