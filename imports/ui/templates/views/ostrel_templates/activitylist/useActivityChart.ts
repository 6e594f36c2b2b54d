// The activity chart's behaviour: its data source, the timeline computed again
// whenever the project, its activities, the range or the language change, the
// hover popovers, the touch dialog and the zone click that sets the shared
// activity filter.
import Popover from 'bootstrap/js/src/popover.js';
import { onBeforeUnmount, onMounted, onUnmounted, ref, shallowRef, watch, type Ref } from 'vue';
import { ActivityList } from '../../../../../api/ostrel_templates/activitylist/activitylist.js';
import { nowUnix } from '../../../../../startup/client/clock.js';
import { globalProject, globalTemplateFilter, isTouch } from '../../../../../startup/client/state.js';
import { translateMaybe, translator } from '../../../../../startup/client/translator.js';
import { useTimers } from '../../../../../../platform/ui/timers.js';
import { screenSources, useScreenData } from '../../../common/useScreenData.js';
import { chartDateFilter, LEGEND_DIALOG_ID, legendOpen } from './chartState.js';
import { computeTimeline, type ActivityTimeline, type Segment } from './timeline.js';
import { useDateRange } from './useDateRange.js';

export const POPOVER_DELAY_MS = 500;

export interface ActivityChartOptions {
  fullPage: boolean;
  /** The chart's root element: its segments get the popovers. */
  root: Ref<HTMLElement | null>;
  from: Ref<HTMLInputElement | null>;
  to: Ref<HTMLInputElement | null>;
}

export function useActivityChart(options: ActivityChartOptions) {
  useScreenData(screenSources.activitylist);
  const timers = useTimers();
  const timeline = shallowRef<ActivityTimeline>(computeTimeline([], {}, nowUnix()));
  const touchDialogOpen = ref(false);
  const dateRange = options.fullPage ? useDateRange({ from: options.from, to: options.to }) : null;

  let popovers: Popover[] = [];
  let cancelPopovers: (() => void) | null = null;

  const activities = () => ActivityList.find({ projectId: globalProject.value.id }).fetch();

  const compute = (): void => {
    const list = activities();
    dateRange?.setUp(list);
    timeline.value = computeTimeline(list, chartDateFilter.value, nowUnix(), translateMaybe);
    schedulePopovers();
  };
  // The callback runs untracked: the set-up writes the range, which then
  // triggers one more computation within it, and nothing else it reads does.
  watch([activities, chartDateFilter, translator.language], compute, { flush: 'post' });
  compute();
  // The pickers exist once the chart is drawn.
  onMounted(compute);

  const removePopovers = (): void => {
    for (const popover of popovers) popover.dispose();
    popovers = [];
  };
  function schedulePopovers(): void {
    if (isTouch) return;
    cancelPopovers?.();
    cancelPopovers = timers.setTimeout(() => {
      cancelPopovers = null;
      removePopovers();
      const bySegment = new Map(timeline.value.getTimeline().map((s) => [s.name, s.popoverTemplate]));
      const zones = options.root.value?.querySelectorAll<HTMLElement>('[data-zone]');
      for (const el of zones ? Array.from(zones) : []) {
        const html = bySegment.get(el.dataset.zone as Segment['name']);
        if (!html) continue;
        // The markup is built from escaped values; Bootstrap's own sanitizer runs on it as well.
        popovers.push(new Popover(el, { content: html, html: true, trigger: 'hover', container: 'body' }));
      }
    }, POPOVER_DELAY_MS);
  }

  const select = (segment: Segment): void => {
    if (isTouch && !options.fullPage) touchDialogOpen.value = true;
    globalTemplateFilter.value = {
      filter: [...segment.filterArray],
      text: segment.filterText,
      dateFilter: { ...chartDateFilter.value },
    };
  };

  // A plain dialog link anywhere on the page opens the legend, as long as the chart stands.
  const onLegendLink = (event: MouseEvent): void => {
    const link = event.target instanceof Element ? event.target.closest('[data-toggle="modal"]') : null;
    if (link?.getAttribute('data-target') !== `#${LEGEND_DIALOG_ID}`) return;
    event.preventDefault();
    legendOpen.value = true;
  };
  const onEscape = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    legendOpen.value = false;
    touchDialogOpen.value = false;
  };
  document.addEventListener('click', onLegendLink);
  document.addEventListener('keydown', onEscape);

  onBeforeUnmount(() => {
    document.removeEventListener('click', onLegendLink);
    document.removeEventListener('keydown', onEscape);
    removePopovers();
  });
  // After the computation has stopped with the component, so emptying the range computes nothing.
  onUnmounted(() => {
    legendOpen.value = false;
    globalTemplateFilter.value = {};
    chartDateFilter.value = {};
  });

  return { timeline, select, touchDialogOpen, legendOpen };
}
