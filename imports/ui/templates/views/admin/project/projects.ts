// The project screens' pure parts: the list grouped by client and the record
// a form sends.
import type { Client, Project } from '../../../../../api/documents.js';
import type { FormRecord } from '../../../../../startup/client/serializeObject.js';
import { textField } from '../client/adminForms.js';
import { sortByName, withRoute, type Row } from '../client/adminLists.js';

export const PROJECT_LIST = '/admin/project/list';
export const PROJECT_FORM = '/admin/project/edit/';

export interface ClientProjects {
  client: Client;
  projects: Row<Project>[];
}

/**
 * One block per client by name, even without projects; a project whose
 * client is not among `clients` is on no block.
 */
export function projectsByClient(clients: readonly Client[], projects: readonly Project[]): ClientProjects[] {
  const sorted = withRoute(sortByName(projects), PROJECT_FORM);
  return sortByName(clients).map((client) => ({
    client,
    projects: sorted.filter((project) => project.clientId === client._id),
  }));
}

export interface ProjectRecord {
  name: string;
  description: string;
  /** Missing when the picker has no client to offer; the argument check then refuses. */
  clientId?: string;
}

export function projectRecord(form: FormRecord): ProjectRecord {
  const record: ProjectRecord = {
    name: textField(form, 'name') ?? '',
    description: textField(form, 'description') ?? '',
  };
  const clientId = textField(form, 'clientId');
  if (clientId !== undefined) record.clientId = clientId;
  return record;
}
