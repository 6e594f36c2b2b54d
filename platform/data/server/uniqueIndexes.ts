// Unique indexes are SQLite expression indexes over the JSON text, so the
// database refuses a duplicate whoever writes the file, and two concurrent
// inserts of one name can never both succeed. The built-in lower() folds ASCII
// only; a custom function would break other writers that do not define it.
import type Database from 'better-sqlite3';
import type { UniqueIndexSpec } from '../types.js';
import { UniqueViolation } from './errors.js';
import { assertIdentifier, jsonPathOf, quoteIdent } from './sqlNames.js';

/** SQL index name → declared name, to report a violation in the caller's terms. */
export type IndexNames = Map<string, string>;

export function uniqueIndexSql(collection: string, spec: UniqueIndexSpec): { sqlName: string; sql: string } {
  assertIdentifier(spec.name, 'index');
  if (spec.keys.length === 0) throw new Error(`Unique index ${spec.name} has no keys`);
  const sqlName = `ux_${collection}_${spec.name}`;
  const columns = spec.keys.map(({ path, lower }) => {
    const expr = `json_extract(doc,'${jsonPathOf(path)}')`;
    return lower ? `lower(${expr})` : expr;
  });
  return {
    sqlName,
    sql: `CREATE UNIQUE INDEX ${quoteIdent(sqlName)} ON ${quoteIdent(collection)} (${columns.join(', ')})`,
  };
}

/**
 * Creates the indexes; one whose definition changed under the same name is
 * rebuilt, since IF NOT EXISTS would silently keep the old keys.
 */
export function ensureUniqueIndexes(
  db: Database.Database,
  collection: string,
  specs: readonly UniqueIndexSpec[],
): IndexNames {
  const names: IndexNames = new Map();
  const existing = db.prepare<[string], string | null>(
    "SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?",
  );
  existing.pluck();
  for (const spec of specs) {
    const { sqlName, sql } = uniqueIndexSql(collection, spec);
    names.set(sqlName, spec.name);
    const current = existing.get(sqlName);
    if (current === sql) continue;
    db.transaction(() => {
      if (current !== undefined) db.exec(`DROP INDEX ${quoteIdent(sqlName)}`);
      db.exec(sql);
    }).immediate();
  }
  return names;
}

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
