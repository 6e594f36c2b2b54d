// Draws the overview's pie chart. Chart.js is fetched here, on first use, so
// only the start screen's chunk pulls it in. Its own tooltip is switched off:
// the screen draws the text beside the pointer itself, where a page (and a
// browser test) can read it.
import type { ChartType, TooltipPositionerFunction } from 'chart.js';
import { PIE_SLICES, pieTooltipText, TOOLTIP_OFFSET_PX } from './home.js';

declare module 'chart.js' {
  interface TooltipPositionerMap {
    pointer: TooltipPositionerFunction<ChartType>;
  }
}

export interface PieTooltip {
  visible: boolean;
  text: string;
  /** Left and top edge, in CSS pixels from the canvas's corner. */
  left: number;
  top: number;
}

/** Draws into `canvas`; the returned function takes the chart down again. */
export async function drawPieChart(
  canvas: HTMLCanvasElement,
  onTooltip: (tooltip: PieTooltip) => void,
): Promise<() => void> {
  const { Chart, PieController, ArcElement, Legend, Tooltip } = await import('chart.js');
  Chart.register(PieController, ArcElement, Legend, Tooltip);
  // The tooltip follows the pointer rather than the slice's centre.
  Tooltip.positioners.pointer = (_items, eventPosition) => ({ x: eventPosition.x, y: eventPosition.y });

  const chart = new Chart(canvas, {
    type: 'pie',
    data: {
      labels: PIE_SLICES.map((slice) => slice.label),
      datasets: [
        {
          data: PIE_SLICES.map((slice) => slice.value),
          backgroundColor: PIE_SLICES.map((slice) => slice.color),
          hoverBackgroundColor: PIE_SLICES.map((slice) => slice.color),
          borderWidth: 1,
        },
      ],
    },
    options: {
      responsive: false,
      animation: false,
      plugins: {
        // Small boxes and type, so the labels fit beside the pie in its 200 px.
        legend: {
          display: true,
          position: 'right',
          labels: { boxWidth: 10, padding: 6, font: { size: 11 } },
        },
        tooltip: {
          enabled: false,
          position: 'pointer',
          external: ({ tooltip }) => {
            const item = tooltip.dataPoints?.[0];
            if (tooltip.opacity === 0 || !item) {
              onTooltip({ visible: false, text: '', left: 0, top: 0 });
              return;
            }
            const values = item.dataset.data.filter((value): value is number => typeof value === 'number');
            const total = values.reduce((sum, value) => sum + value, 0);
            onTooltip({
              visible: true,
              text: pieTooltipText(Number(item.raw), total, item.label),
              left: tooltip.caretX + TOOLTIP_OFFSET_PX,
              top: tooltip.caretY,
            });
          },
        },
      },
    },
  });
  return () => chart.destroy();
}
