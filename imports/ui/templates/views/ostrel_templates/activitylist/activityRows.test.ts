/*
 * Checks which activities the list shows for a project and filter, and the class a status gives.
 * One collection is filled once on load and only read afterwards, so the cases share it and their
 * order does not matter. Each row case builds a selector, runs it with the list's own sort and
 * compares ids.
 */
import { describe, expect, test } from 'vitest';
import { ClientCollection } from '../../../../../../platform/data/client/index.js';
import type { Activity } from '../../../../../api/documents.js';
import type { TemplateFilter } from '../../../../../startup/client/state.js';
import { finished, ROW_SORT, rowSelector } from './activityRows.js';

const collection = new ClientCollection<Activity>(null);
// Inserted out of order: the list sorts by id itself.
for (const [id, projectId, start, end] of [
  [5, 'P1', 100, 200],
  [1, 'P1', 50, 99],
  [3, 'P1', 300, 400],
  [2, 'P2', 100, 200],
  [4, 'P1', 200, 300],
] as const) {
  collection.insert({ projectId, id, startdate_unix: start, enddate_unix: end });
}

/**
 * A null selector means no range is set; it becomes an empty list here, so the query never runs
 * with it.
 */
const rows = (projectId: string, filter: TemplateFilter) => {
  const selector = rowSelector(projectId, filter);
  return selector === null ? [] : collection.find(selector, { sort: ROW_SORT }).map((a) => a.id);
};

describe('activity rows', () => {
  // A row counts when it starts by maxDate and ends no earlier than minDate. With both at 200,
  // activity 5 (100 to 200) and activity 4 (200 to 300) each touch the bound and stay.
  test.each<{ name: string; filter: TemplateFilter; project?: string; ids: number[] }>([
    { name: 'no range yet', filter: {}, ids: [] },
    { name: 'an empty range record', filter: { dateFilter: {} }, ids: [] },
    {
      name: 'the whole span, sorted by id',
      filter: { dateFilter: { minDate: 0, maxDate: 1000 } },
      ids: [1, 3, 4, 5],
    },
    { name: 'bounds included', filter: { dateFilter: { minDate: 200, maxDate: 200 } }, ids: [4, 5] },
    {
      name: 'a zone filter within the range',
      filter: { filter: [1, 3, 4], dateFilter: { minDate: 150, maxDate: 1000 } },
      ids: [3, 4],
    },
    {
      name: 'an empty zone filter matches nothing',
      filter: { filter: [], dateFilter: { minDate: 0, maxDate: 1000 } },
      ids: [],
    },
    {
      name: 'another project keeps the old zone ids',
      filter: { filter: [2, 5], dateFilter: { minDate: 0, maxDate: 1000 } },
      project: 'P2',
      ids: [2],
    },
  ])('$name', ({ filter, project, ids }) => {
    expect(rows(project ?? 'P1', filter)).toEqual(ids);
  });

  // The comparison is exact, so a capital letter already loses the class.
  test.each([
    ['erledigt', 'finished'],
    ['Erledigt', ''],
    [undefined, ''],
  ])('status %s gives the class "%s"', (status, cls) => {
    expect(finished(status)).toBe(cls);
  });
});
