// Names of clients, projects and roles are unique without regard to case,
// compared on the texts exactly as stored and as sent (blanks included). The
// rules look first so the caller gets the right refusal; the store's unique
// indexes catch the write that slips in between look and write.
import { UniqueViolation } from '../../../platform/data/server/errors.js';
import type { ServerCollection, Selector } from '../../../platform/data/types.js';
import { sameName } from '../simulationFacts.js';
import { refusal } from './refusals.js';

/**
 * Some document within `scope` other than `exceptId` holds `name`. Scans the
 * names, since the store's query language has no case-blind equality and a
 * pattern built from the sent text is exactly what must never happen.
 */
export function nameTaken<T extends { _id: string; name: string }>(
  collection: ServerCollection<T>,
  name: string,
  scope: Selector = {},
  exceptId?: string,
): boolean {
  return collection
    .find(scope, { fields: { _id: 1, name: 1 } })
    .fetch()
    .some((doc) => doc._id !== exceptId && typeof doc.name === 'string' && sameName(doc.name, name));
}

/** Runs `write`; a refusal of the unique index `index` becomes the refusal `key`. */
export function refusingDuplicates<R>(index: string, key: string, write: () => R): R {
  try {
    return write();
  } catch (err) {
    if (err instanceof UniqueViolation && err.index === index) throw refusal(key);
    throw err;
  }
}
