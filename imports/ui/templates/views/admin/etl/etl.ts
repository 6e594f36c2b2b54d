// The import screens' pure parts: which path entries the configuration shows,
// the record it sends, which runs the monitoring lists, and the error log's
// groups by template and field.
import type { ClientCollection } from '../../../../../../platform/data/client/index.js';
import type { ETLConfigEntry, ETLErrorRow, ETLLogEntryRead } from '../../../../../api/documents.js';
import { RUNNING_END } from '../../../../../api/admin/etlLogAdditions.js';

export const ROOT_PATH = 'root_path';
export const UNCHANGED = 'unchanged templates';
export const LAST_RUNS = 5;
export const START_NOTICE = {
  kind: 'info',
  title: 'Info',
  text: 'Der ETL Prozess wurde gestartet.',
} as const;

/** The current project, as the operations take it: no project is the empty id. */
export function projectIdOf(project: { id: 0 | string }): string {
  return project.id === 0 ? '' : project.id;
}

export function rootPathOf(entries: readonly ETLConfigEntry[]): ETLConfigEntry | undefined {
  return entries.find((e) => e.name === ROOT_PATH);
}

export function elementPaths(entries: readonly ETLConfigEntry[]): ETLConfigEntry[] {
  return entries.filter((e) => e.name !== ROOT_PATH);
}

/** An element path's label: its code, then the code's text ("I13 - Organisation & Rollen"). */
export function pathLabel(entry: ETLConfigEntry, translate: (key: string) => string): string {
  return `${entry.i18n_str} - ${translate(entry.i18n_str)}`;
}

export interface FormPair {
  name: string;
  value: string;
}

/** Every text field of the form, in form order: the base path comes first in the form. */
export function formdataOf(form: ParentNode): FormPair[] {
  return Array.from(form.querySelectorAll<HTMLInputElement>('input[type="text"]'), (input) => ({
    name: input.name,
    value: input.value,
  }));
}

export interface MonitoringRuns {
  log: ETLLogEntryRead[];
  realLog: ETLLogEntryRead[];
}

/**
 * The project's runs as the monitoring lists them. Runs are ordered by their
 * stored end, newest first, except that a run under way comes before all of
 * them: it is the newest, and sorting the text "-" among the dates would
 * hide it behind five finished runs while the screen is meant to follow it.
 * The last real run is a finished one only. The sort reads the stored
 * values; the collection's transform reformats them only as it hands out.
 */
export function monitoringRuns(
  log: Pick<ClientCollection<ETLLogEntryRead>, 'find'>,
  projectId: string,
): MonitoringRuns {
  const underWay = log.find({ projectId, end_time: RUNNING_END }, { sort: { start_time: -1 } }).fetch();
  const finished = log
    .find({ projectId, end_time: { $ne: RUNNING_END } }, { sort: { end_time: -1 } })
    .fetch();
  const real = finished.find((run) => run.status !== UNCHANGED);
  return { log: [...underWay, ...finished].slice(0, LAST_RUNS), realLog: real ? [real] : [] };
}

/** A run's link to its error log: only a successful run offers one. */
export function errorLogLink(run: ETLLogEntryRead): string | null {
  return run.status === 'success' ? `/etlerror/${run._id}` : null;
}

export interface FieldGroup {
  text: string;
  rows: ETLErrorRow[];
}

export interface TemplateGroup {
  text: string;
  fields: FieldGroup[];
}

/** Groups keyed by their text, in the order in which their first member comes. */
function groupBy<T>(items: readonly T[], key: (item: T) => string): { text: string; items: T[] }[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const text = key(item);
    const group = groups.get(text);
    if (group) group.push(item);
    else groups.set(text, [item]);
  }
  return [...groups].map(([text, members]) => ({ text, items: members }));
}

export interface ErrorTexts {
  /** The display text of a dotted element code. */
  element(code: string): string;
  /** A translation; a text that is no key comes back unchanged. */
  translate(key: string): string;
}

export function errorGroups(rows: readonly ETLErrorRow[], texts: ErrorTexts): TemplateGroup[] {
  return groupBy(rows, (r) => `${r.template_id ?? ''} - ${texts.element(r.template_id ?? '')}`).map(
    (template) => ({
      text: template.text,
      fields: groupBy(
        template.items,
        (r) => `${r.error_field ?? ''} - ${texts.translate(r.error ?? '')}`,
      ).map((field) => ({ text: field.text, rows: field.items })),
    }),
  );
}
