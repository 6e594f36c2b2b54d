// A unique index refuses a duplicate in the database, whoever writes the
// file, so two concurrent inserts of one name can never both succeed. Here
// SQLite's refusal becomes the store's own error, in the declared index name.
import { UniqueViolation } from './errors.js';

/** SQL index name → declared name, to report a violation in the caller's terms. */
export type IndexNames = Map<string, string>;

const INDEX_IN_MESSAGE = /index '([A-Za-z0-9_]+)'/;

function sqliteCode(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** The store's own error for a constraint failure, or undefined for anything else. */
export function uniqueViolationOf(
  err: unknown,
  collection: string,
  names: IndexNames,
): UniqueViolation | undefined {
  const code = sqliteCode(err);
  if (code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return new UniqueViolation('_id', collection);
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE' || !(err instanceof Error)) return undefined;
  const sqlName = INDEX_IN_MESSAGE.exec(err.message)?.[1];
  if (sqlName === undefined) return new UniqueViolation('_id', collection);
  return new UniqueViolation(names.get(sqlName) ?? sqlName, collection);
}
