// Texts as the screens read them. Documents come from a store that another
// process (the import job) writes too, so a field typed as text may hold a
// list, an object or a number; shown as it is, Vue would print it as JSON.
// A value that is no text reads as the empty text instead.

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The document with each of `fields` read through textOf; a field the
 * document does not have stays absent, so an optional description stays
 * optional. A copy: the store's own document is left as it is.
 */
export function withTextFields<T extends Record<string, unknown>>(
  doc: T,
  fields: readonly (keyof T & string)[],
): T {
  const read: Record<string, unknown> = { ...(doc as Record<string, unknown>) };
  for (const field of fields) {
    if (field in read && typeof read[field] !== 'string') read[field] = '';
  }
  return read as T;
}
