// The chart's state. At most one chart is on screen at a time, and it keeps
// one set of state for all its uses, so this lives beside the chart rather
// than in each drawn instance.
import { ref } from 'vue';
import type { Period } from './timeline.js';

/** The date range of the full-page chart: an empty record, or both bounds in unix seconds. */
export const chartDateFilter = ref<Period>({});

/** Whether the legend dialog `activitycutline` stands open; other screens open it too. */
export const legendOpen = ref(false);

export const LEGEND_DIALOG_ID = 'activitycutline';
