// Ordering and row links shared by the administration screens. Names are
// compared by character code, never by the locale, so upper-case letters
// come before lower-case ones on every machine alike.

/** Ascending by UTF-16 code units; a missing text counts as the empty text. */
export function compareByCodes(a: string | undefined, b: string | undefined): number {
  const left = a ?? '';
  const right = b ?? '';
  return left < right ? -1 : left > right ? 1 : 0;
}

/** A sorted copy: stable, so equal keys keep the order they came in. */
export function sortByCodes<T>(items: readonly T[], key: (item: T) => string | undefined): T[] {
  return [...items].sort((a, b) => compareByCodes(key(a), key(b)));
}

export function sortByName<T extends { name?: string }>(items: readonly T[]): T[] {
  return sortByCodes(items, (item) => item.name);
}

/** A list row: the document and the path of its form. */
export type Row<T> = T & { route: string };

export function withRoute<T extends { _id: string }>(items: readonly T[], base: string): Row<T>[] {
  return items.map((item) => ({ ...item, route: `${base}${item._id}` }));
}

/** The route's `id` that asks a form to create rather than edit. */
export const NEW_ID = 'new';

export function isInsertMode(id: string): boolean {
  return id === NEW_ID;
}
