// The start screen's rules apart from the page: paging the news by five and
// the overview's fixed pie chart.
import type { HtmlAllowList } from '../../../../../platform/ui/safeHtml/sanitize.js';

export const NEWS_PAGE_SIZE = 5;

/** The greeting's translation holds a line break and a smaller second line, nothing else. */
export const WELCOME_HTML: HtmlAllowList = { tags: ['br', 'small'], attributes: { br: [], small: [] } };

/** Pages needed for `count` messages; none for none. */
export function pageCount(count: number): number {
  return Math.ceil(Math.max(0, count) / NEWS_PAGE_SIZE);
}

/** How many messages the list shows with `shownPages` pages open. */
export function shownLimit(shownPages: number): number {
  return NEWS_PAGE_SIZE * Math.max(1, Math.floor(shownPages));
}

/** "hidden" once every page is open, a project without messages included. */
export function moreVisible(shownPages: number, count: number): 'hidden' | '' {
  return shownPages >= pageCount(count) ? 'hidden' : '';
}

export interface PieSlice {
  label: string;
  value: number;
  color: string;
}

/** Fixed figures of the overview; they stay German in every language. */
export const PIE_SLICES: readonly PieSlice[] = [
  { label: 'erledigt', value: 38, color: '#78BE20' },
  { label: 'offen', value: 62, color: 'rgb(240,171,000)' },
];

/** The pointer's distance to the tooltip's left edge, in CSS pixels. */
export const TOOLTIP_OFFSET_PX = 20;

/** The tooltip's text: the slice's whole per cent of the total, a comma, a blank and its label ("38%, erledigt"). */
export function pieTooltipText(value: number, total: number, label: string): string {
  const share = total > 0 ? Math.round((value / total) * 100) : 0;
  return `${share}%, ${label}`;
}

/** Every slice's tooltip text, for readers that cannot see the canvas. */
export function pieSummary(slices: readonly PieSlice[]): string {
  const total = slices.reduce((sum, slice) => sum + slice.value, 0);
  return slices.map((slice) => pieTooltipText(slice.value, total, slice.label)).join('; ');
}
