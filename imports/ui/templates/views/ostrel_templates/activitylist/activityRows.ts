// The rows of the activity list: the project's activities that overlap the
// chart's range and, while a zone is chosen, only that zone's.
import type { Activity } from '../../../../../api/documents.js';
import type { TemplateFilter } from '../../../../../startup/client/state.js';
import { hasRange } from './dateRange.js';

/** A mingo selector for the rows, or null when there are none (no range passed on yet). */
export function rowSelector(projectId: string | 0, filter: TemplateFilter): Record<string, unknown> | null {
  const range = filter.dateFilter;
  if (!range || !hasRange(range)) return null;
  return {
    projectId,
    startdate_unix: { $lte: range.maxDate },
    enddate_unix: { $gte: range.minDate },
    ...(filter.filter ? { id: { $in: filter.filter } } : {}),
  };
}

export const ROW_SORT = { id: 1 } as const;

export const finished = (status: Activity['status']): string => (status === 'erledigt' ? 'finished' : '');

/** A cell's value as text; anything but text and numbers shows as nothing. */
export const cellText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';
