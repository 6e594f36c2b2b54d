// The overview's pie chart, drawn once per drawing of the screen and taken
// down with it, even when the screen is left before Chart.js has loaded.
import { onBeforeUnmount, onMounted, reactive, ref, type Ref } from 'vue';
import { PIE_SLICES, pieSummary } from './home.js';
import { drawPieChart, type PieTooltip } from './pieChart.js';

export interface OverviewPieChart {
  /** The chart's canvas; bind it as its `ref`. */
  canvas: Ref<HTMLCanvasElement | undefined>;
  tooltip: PieTooltip;
  /** The slices as text, for readers that cannot see the chart. */
  summary: string;
}

export function useOverviewPieChart(): OverviewPieChart {
  const canvas = ref<HTMLCanvasElement>();
  const tooltip = reactive<PieTooltip>({ visible: false, text: '', left: 0, top: 0 });

  let destroy: (() => void) | undefined;
  let gone = false;
  onMounted(async () => {
    if (!canvas.value) return;
    const stop = await drawPieChart(canvas.value, (next) => Object.assign(tooltip, next));
    if (gone) stop();
    else destroy = stop;
  });
  onBeforeUnmount(() => {
    gone = true;
    destroy?.();
  });

  return { canvas, tooltip, summary: pieSummary(PIE_SLICES) };
}
