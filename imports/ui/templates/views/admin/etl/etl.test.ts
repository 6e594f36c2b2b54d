/*
 * Tests the import screens' pure parts in two groups. The monitoring's choice of runs is read from
 * an in-memory collection that carries the log's own transform, so both the stored order and the
 * reformatted output are exercised. The error log's grouping works on plain rows with fake texts.
 */
import { describe, expect, test } from 'vitest';
import { ClientCollection } from '../../../../../../platform/data/client/index.js';
import { withEtlLogAdditions } from '../../../../../api/admin/etlLogAdditions.js';
import type { ETLErrorRow, ETLLogEntry, ETLLogEntryRead } from '../../../../../api/documents.js';
import { errorGroups, errorLogLink, monitoringRuns } from './etl.js';

function runs(...docs: Omit<ETLLogEntry, 'projectId' | 'job_name'>[]) {
  const log = new ClientCollection<ETLLogEntryRead>(null, { transform: withEtlLogAdditions });
  for (const d of docs) log.insert({ projectId: 'p1', job_name: 'import', ...d });
  // This run of another project ends later than all the others, so a lost project filter would
  // show up at the head of the finished runs.
  log.insert({ _id: 'elsewhere', projectId: 'p2', end_time: '2030-01-01 00:00:00', status: 'success' });
  return log;
}
/**
 * Zero-padded days make the text order of the stored times equal their date order. Each run lasts
 * from 10:00:00 to 10:01:15, which is the 75 seconds expected below.
 */
const finished = (day: number, status = 'success') => ({
  _id: `d${day}`,
  start_time: `2024-03-${String(day).padStart(2, '0')} 10:00:00`,
  end_time: `2024-03-${String(day).padStart(2, '0')} 10:01:15`,
  status,
});
const ids = (list: { _id: string }[]) => list.map((r) => r._id);

describe('the monitoring’s runs', () => {
  // The finished days go in shuffled, so the result cannot come from insertion order. Seven runs
  // compete for five places: the running one takes the first, days 6 to 3 fill the rest, and days
  // 2 and 1 drop out.
  test('a run under way comes first even with five finished runs, then newest end first', () => {
    const log = runs(...[3, 1, 6, 2, 5, 4].map((d) => finished(d)), {
      _id: 'now',
      start_time: '2024-03-07 09:00:00',
      end_time: '-',
      status: 'running',
    });
    const { log: last, realLog } = monitoringRuns(log, 'p1');
    expect(ids(last)).toEqual(['now', 'd6', 'd5', 'd4', 'd3']);
    expect(ids(realLog)).toEqual(['d6']);
    // Ordered by the stored values, handed out in their reading form.
    expect(last[1]).toMatchObject({ end_time: '06.03.2024 10:01:15', duration: '75 sec' });
  });

  test('the last real run is the newest finished one whose templates changed', () => {
    // Day 2 is newer but its templates were unchanged, so day 1 is chosen. The run under way has
    // no status and would pass the status check; its end of `-` is what keeps it out.
    const log = runs(finished(1), finished(2, 'unchanged templates'), {
      _id: 'now',
      start_time: '2024-03-03 09:00:00',
      end_time: '-',
    });
    expect(ids(monitoringRuns(log, 'p1').realLog)).toEqual(['d1']);
    expect(ids(monitoringRuns(runs(finished(2, 'unchanged templates')), 'p1').realLog)).toEqual([]);
  });

  test.each([
    ['success', '/etlerror/abc'],
    ['terminated', null],
    ['unchanged templates', null],
    [undefined, null],
  ])('a run with status %s links to %s', (status, link) => {
    expect(errorLogLink({ _id: 'abc', projectId: 'p1', status })).toBe(link);
  });
});

describe('the error log’s groups', () => {
  // The fakes make both lookups visible: `M1.1` becomes `<M11>`, and only `known_key` has a
  // translation, while other texts come back as they are.
  const texts = {
    element: (code: string) => `<${code.replace('.', '')}>`,
    translate: (key: string) => (key === 'known_key' ? 'Known' : key),
  };
  const row = (template_id: string, error_field: string, error: string, source_row: number): ETLErrorRow => ({
    _id: `e${source_row}`,
    pdi_logging_id: 'run',
    template_id,
    error_field,
    error,
    source_id: source_row * 10,
    source_row,
  });

  // Rows 1 and 4 share template, field and error and so join, although others stand between them.
  // Row 5 has the same field but another error, which opens a group of its own.
  test('by template, then field and error, each in the order of its first row', () => {
    const groups = errorGroups(
      [
        row('M1.1', 'lastname', 'Pflichtfeld fehlt', 1),
        row('Iw.11', 'enddate', 'known_key', 2),
        row('M1.1', 'phone', 'Pflichtfeld fehlt', 3),
        row('M1.1', 'lastname', 'Pflichtfeld fehlt', 4),
        row('M1.1', 'lastname', 'known_key', 5),
      ],
      texts,
    );
    expect(
      groups.map((g) => [g.text, g.fields.map((f) => [f.text, f.rows.map((r) => r.source_row)])]),
    ).toEqual([
      [
        'M1.1 - <M11>',
        [
          ['lastname - Pflichtfeld fehlt', [1, 4]],
          ['phone - Pflichtfeld fehlt', [3]],
          ['lastname - Known', [5]],
        ],
      ],
      ['Iw.11 - <Iw11>', [['enddate - Known', [2]]]],
    ]);
  });

  test('no rows, no groups', () => {
    expect(errorGroups([], texts)).toEqual([]);
  });
});
