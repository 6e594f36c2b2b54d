// The HTML of `activitypopover`: the activities of one zone for a hover
// popover or the touch dialog. Activity texts come from outside templates
// through the import job, so every value is escaped here and the markup is
// only ours.
import type { Activity } from '../../../../../api/documents.js';
import { formatDateTime } from '../../../../../startup/both/dates.js';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** The tags and attributes the popover markup uses, for a sanitizer that inserts it. */
export const POPOVER_ALLOW = {
  tags: ['h5', 'div', 'b', 'br', 'hr'],
  attributes: { div: ['class'], h5: ['class'] },
} as const;

export function activityPopoverHtml(
  title: string,
  activities: readonly Activity[],
  texts: { activity: string; enddate: string },
): string {
  const rows = activities.map(
    (a) =>
      `<div class="activity-popover-head"><b>${escapeHtml(texts.activity)} - ${escapeHtml(a.id)}:<br>` +
      `${escapeHtml(texts.enddate)} - ${escapeHtml(formatDateTime(a.enddate_unix))}</b></div>` +
      `<div class="activity-popover-text">${escapeHtml(a.activity)}</div>`,
  );
  return `<h5 class="activity-popover-title">${escapeHtml(title)}</h5>${rows.join('<hr>')}`;
}
