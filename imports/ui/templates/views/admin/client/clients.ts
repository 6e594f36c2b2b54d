// The client screens' pure parts: the list rows and the record a form sends.
import type { Client } from '../../../../../api/documents.js';
import type { FormRecord } from '../../../../../startup/client/serializeObject.js';
import { textField } from './adminForms.js';
import { sortByName, withRoute, type Row } from './adminLists.js';

export const CLIENT_LIST = '/admin/client/list';
export const CLIENT_FORM = '/admin/client/edit/';

export function clientRows(clients: readonly Client[]): Row<Client>[] {
  return withRoute(sortByName(clients), CLIENT_FORM);
}

/** Both texts always go, an empty description as the empty text. */
export function clientRecord(form: FormRecord): { name: string; description: string } {
  return { name: textField(form, 'name') ?? '', description: textField(form, 'description') ?? '' };
}

/** The choice a client picker stands on: the stored one when offered, else the first. */
export function pickedClientId(clients: readonly Client[], storedId: string | undefined): string {
  const sorted = sortByName(clients);
  return (sorted.find((client) => client._id === storedId) ?? sorted[0])?._id ?? '';
}
