// The contact list's columns and order, apart from the screen.
import type { Contact } from '../../../../../api/documents.js';

/** The table's columns in order: the head's translation key and the field shown. */
export const CONTACT_COLUMNS = [
  { head: 'lastname', field: 'lastname' },
  { head: 'firstname', field: 'firstname' },
  { head: 'role', field: 'role' },
  { head: 'phone_no', field: 'phone' },
  { head: 'mobilephone_no', field: 'mobilephone' },
  { head: 'comment', field: 'comment' },
] as const satisfies readonly { head: string; field: keyof Contact }[];

// Numbers first, by value; then texts, by character code; then anything else.
const kind = (id: unknown): number =>
  typeof id === 'number' && !Number.isNaN(id) ? 0 : typeof id === 'string' ? 1 : 2;

/** Ascending by `id`: numbers by value before texts by character code (upper case before lower case). */
export function compareContactIds(a: unknown, b: unknown): number {
  const byKind = kind(a) - kind(b);
  if (byKind !== 0) return byKind;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

export function sortContacts<T extends Pick<Contact, 'id'>>(contacts: readonly T[]): T[] {
  return [...contacts].sort((x, y) => compareContactIds(x.id, y.id));
}

/** A value as the table shows it: texts and numbers as they are, a missing or odd value as an empty cell. */
export function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
