// The import path entries a project needs: its base path, then one template
// path per element in the order given. Built from the elements actually
// stored rather than the static table, so the entries always match what the
// import job and the configuration form will find.
import type { Element, ETLConfigEntry } from '../documents.js';
import { nameWoDot } from '../static/additions.js';

export type NewETLConfigEntry = Omit<ETLConfigEntry, '_id'>;

export function etlConfigEntriesFor(
  projectId: string,
  elements: readonly Pick<Element, 'name'>[],
): NewETLConfigEntry[] {
  return [
    { projectId, name: 'root_path', i18n_str: 'root_path', value: '/' },
    ...elements.map((e) => {
      const key = nameWoDot(e.name);
      return { projectId, name: `${key}_path_file`, i18n_str: key, value: '' };
    }),
  ];
}
