// The date range of the full-page chart: two linked single-date pickers and
// the keyboard zoom. Every change of a field, picked, set up or zoomed, runs
// the same date change, which passes the range on to the chart and the list.
import Datepicker from 'vanillajs-datepicker/Datepicker';
import deLocale from 'vanillajs-datepicker/locales/de';
import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import type { Activity } from '../../../../../api/documents.js';
import { nowUnix } from '../../../../../startup/client/clock.js';
import { globalTemplateFilter } from '../../../../../startup/client/state.js';
import { translator } from '../../../../../startup/client/translator.js';
import { chartDateFilter } from './chartState.js';
import {
  accepts,
  fieldLimits,
  hasRange,
  rangeOf,
  zoomStep,
  ZoomKeys,
  type FieldLimits,
} from './dateRange.js';

Object.assign(Datepicker.locales, deLocale);

type Field = 'from' | 'to';

export interface DateRange {
  /** The picker set-up: acts only while no range is set and the project has activities. */
  setUp(activities: readonly Activity[]): void;
}

const toDate = (day: number): Date => new Date(day * 1000);
const dayOfPicker = (picker: Datepicker | null): number | null => {
  const date = picker?.getDate();
  return date ? Math.floor(date.getTime() / 1000) : null;
};

export function useDateRange(inputs: Record<Field, Ref<HTMLInputElement | null>>): DateRange {
  const pickers: Record<Field, Datepicker | null> = { from: null, to: null };
  let limits: FieldLimits | null = null;
  const keys = new ZoomKeys();

  const dateChange = (): void => {
    const range = rangeOf(dayOfPicker(pickers.from), dayOfPicker(pickers.to));
    if (!range) return;
    chartDateFilter.value = range;
    globalTemplateFilter.value = { ...globalTemplateFilter.value, dateFilter: range };
  };

  // A day outside the field's own limits leaves the field empty; the widget
  // would otherwise clamp or swap limits that cross.
  const setField = (field: Field, day: number): void => {
    const picker = pickers[field];
    if (!picker || !limits) return;
    if (accepts(limits[field], day)) picker.setDate(toDate(day));
    else picker.setDate({ clear: true });
    dateChange();
  };

  const setUp = (activities: readonly Activity[]): void => {
    if (!pickers.from || !pickers.to || hasRange(chartDateFilter.value) || activities.length === 0) return;
    limits = fieldLimits(activities, nowUnix());
    if (!limits) return;
    for (const field of ['from', 'to'] as const) {
      const own = limits[field];
      const empty = own.min > own.max;
      pickers[field]?.setOptions({
        language: translator.language.value,
        format: 'dd.mm.yyyy',
        autohide: true,
        minDate: toDate(empty ? limits.earliest : own.min),
        maxDate: toDate(empty ? limits.latest : own.max),
        // Limits that cross leave no day to pick: every day is struck through.
        datesDisabled: empty ? () => true : null,
      });
    }
    setField('to', limits.latest);
    setField('from', limits.earliest);
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    const direction = keys.down(event);
    if (!direction) return;
    // The browser's own page zoom must not happen.
    event.preventDefault();
    const step = limits && zoomStep(chartDateFilter.value, limits, direction);
    if (!step) return;
    setField('to', step.to);
    setField('from', step.from);
  };
  const onKeyUp = (event: KeyboardEvent): void => keys.up(event);
  const onBlur = (): void => keys.reset();

  onMounted(() => {
    for (const field of ['from', 'to'] as const) {
      const input = inputs[field].value;
      if (!input) continue;
      pickers[field] = new Datepicker(input, {
        format: 'dd.mm.yyyy',
        autohide: true,
        language: translator.language.value,
      });
      input.addEventListener('changeDate', dateChange);
    }
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    window.addEventListener('blur', onBlur);
  });
  onBeforeUnmount(() => {
    window.removeEventListener('keydown', onKeyDown);
    window.removeEventListener('keyup', onKeyUp);
    window.removeEventListener('blur', onBlur);
    for (const field of ['from', 'to'] as const) {
      inputs[field].value?.removeEventListener('changeDate', dateChange);
      pickers[field]?.destroy();
      pickers[field] = null;
    }
  });

  return { setUp };
}
