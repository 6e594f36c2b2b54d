// Expression indexes over the JSON text of a collection's rows. They live in
// SQLite itself, so they hold for every writer of the file: the import job
// writes its plain JSON text and needs to know nothing of them.
//
// Every expression is guarded by json_valid: an outside row that is not JSON
// must still be written (and then skipped by our reads), where a bare
// json_extract in an index would fail the other process's whole commit.
//
// An index answers "which rows hold this value at this path" in SQL terms,
// which is narrower than a selector's meaning in two ways; each has a partial
// index of the few rows that fall outside it, read beside the index:
// - a selector's path matches inside lists (`{projectId: 'a'}` matches
//   `projectId: ['a', 'b']`, and `{'a.b': 1}` looks into a list at `a`): the
//   "lists" index holds the rows where the path runs through a list;
// - SQLite's lower() folds ASCII only, where toLowerCase folds all of
//   Unicode: the "wide" index of a lower-case key holds the rows whose text
//   there is not plain ASCII.
// The matcher still decides every row that is read.
import type Database from 'better-sqlite3';
import type { Doc, IndexSpec } from '../types.js';
import { assertIdentifier, jsonPathOf, quoteIdent } from './sqlNames.js';
import type { CollectionTable, RawRow } from './table.js';

const VALID_ROW = `typeof(doc) = 'text' AND json_valid(doc)`;
const POSITION = /^[0-9]+$/;

export interface IndexDef {
  /** The declared name. */
  readonly name: string;
  readonly sqlName: string;
  readonly unique: boolean;
  /** The first key, the only one lookups use. */
  readonly path: string;
  readonly lower: boolean;
  /** The SQL key expression of the first key, as the index holds it. */
  readonly keySql: string;
  /** The raw value at the first path (not lowered). */
  readonly valueSql: string;
  /** Partial index of rows whose path runs through a list; null when the plan cannot use this index. */
  readonly lists: { sqlName: string; where: string } | null;
  /** Partial index of rows whose text at the path is not plain ASCII; set for a lower-case key. */
  readonly wide: { sqlName: string; where: string } | null;
}

/** The value at a path, or NULL for a row that is no JSON. */
function valueAt(path: string): string {
  return `CASE WHEN ${VALID_ROW} THEN json_extract(doc,'${jsonPathOf(path)}') END`;
}

function keyAt(key: { path: string; lower?: boolean }): string {
  return key.lower ? `lower(${valueAt(key.path)})` : valueAt(key.path);
}

/** Whether a selector's path means the same as the JSON path: none of its segments is an array position. */
export function isPlainPath(path: string): boolean {
  return !path.split('.').some((segment) => POSITION.test(segment));
}

function listsWhere(path: string): string {
  const segments = path.split('.');
  const tests = segments.map(
    (_s, i) => `json_type(doc,'${jsonPathOf(segments.slice(0, i + 1).join('.'))}') = 'array'`,
  );
  return `(CASE WHEN ${VALID_ROW} THEN ${tests.join(' OR ')} END)`;
}

function wideWhere(path: string): string {
  // A text's length in bytes exceeds its length in characters exactly when
  // it holds a character beyond ASCII (or a NUL, which length() stops at).
  const v = valueAt(path);
  return `(length(CAST(${v} AS BLOB)) <> length(${v}))`;
}

export function compileIndex(collection: string, spec: IndexSpec, unique: boolean): IndexDef {
  assertIdentifier(spec.name, 'index');
  const first = spec.keys[0];
  if (!first) throw new Error(`Index ${spec.name} has no keys`);
  for (const key of spec.keys) jsonPathOf(key.path);
  const sqlName = `${unique ? 'ux' : 'ix'}_${collection}_${spec.name}`;
  return {
    name: spec.name,
    sqlName,
    unique,
    path: first.path,
    lower: first.lower === true,
    keySql: keyAt(first),
    valueSql: valueAt(first.path),
    lists: isPlainPath(first.path) ? { sqlName: `${sqlName}_lists`, where: listsWhere(first.path) } : null,
    wide: first.lower ? { sqlName: `${sqlName}_wide`, where: wideWhere(first.path) } : null,
  };
}

/** The CREATE statements of an index and its partial companions, by SQL name (null: must not exist). */
function statementsOf(collection: string, def: IndexDef, spec: IndexSpec): [string, string | null][] {
  const table = quoteIdent(collection);
  const columns = spec.keys.map(keyAt).join(', ');
  const create = def.unique ? 'CREATE UNIQUE INDEX' : 'CREATE INDEX';
  const partial = (name: string, where: string): string =>
    `CREATE INDEX ${quoteIdent(name)} ON ${table} (_id) WHERE ${where}`;
  return [
    [def.sqlName, `${create} ${quoteIdent(def.sqlName)} ON ${table} (${columns})`],
    [`${def.sqlName}_lists`, def.lists ? partial(def.lists.sqlName, def.lists.where) : null],
    [`${def.sqlName}_wide`, def.wide ? partial(def.wide.sqlName, def.wide.where) : null],
  ];
}

/**
 * Creates the indexes; one whose definition changed under the same name is
 * rebuilt, since IF NOT EXISTS would silently keep the old keys.
 */
export function ensureIndexes(
  db: Database.Database,
  collection: string,
  specs: readonly IndexSpec[],
  unique: boolean,
): IndexDef[] {
  const existing = db.prepare<[string], string | null>(
    "SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?",
  );
  existing.pluck();
  const defs: IndexDef[] = [];
  for (const spec of specs) {
    const def = compileIndex(collection, spec, unique);
    defs.push(def);
    for (const [sqlName, sql] of statementsOf(collection, def, spec)) {
      const current = existing.get(sqlName);
      if (current === sql || (sql === null && current === undefined)) continue;
      db.transaction(() => {
        if (current !== undefined) db.exec(`DROP INDEX ${quoteIdent(sqlName)}`);
        if (sql !== null) db.exec(sql);
      }).immediate();
    }
  }
  return defs;
}

/** A value an index lookup finds exactly as the matcher compares it; anything else is left to a scan. */
export type IndexValue = string | number;

// A lone surrogate cannot be bound as UTF-8 unchanged, and a NUL may end a
// text early in SQL; numbers beyond the safe range may parse differently.
const LONE_SURROGATE = /\p{Cs}/u;

export function isIndexValue(value: unknown): value is IndexValue {
  if (typeof value === 'string') return !value.includes('\u0000') && !LONE_SURROGATE.test(value);
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * The rows a selector that pins the index's path to `values` can match: those
 * holding one of them (compared in SQLite's lower case for a lower-case key,
 * which folds equal texts alike) and those where the path runs through a list.
 */
export function rowsForSelector(
  table: CollectionTable,
  def: IndexDef,
  values: readonly IndexValue[],
): RawRow[] {
  if (!def.lists) throw new Error(`Index ${def.name} cannot serve a selector`);
  const wanted = def.lower ? 'SELECT lower(value) FROM json_each(?)' : 'SELECT value FROM json_each(?)';
  const rows =
    values.length === 0
      ? []
      : table.rowsThrough(def.sqlName, `${def.keySql} IN (${wanted})`, JSON.stringify(values));
  rows.push(...table.rowsThrough(def.lists.sqlName, def.lists.where));
  return rows;
}

/** See ServerCollection.findByIndex. */
export function findByIndex(table: CollectionTable, def: IndexDef, value: string | number): Doc[] {
  const found: Doc[] = [];
  const keep = (doc: Doc): void => {
    if (indexedValueMatches(def, valueAtPosition(doc, def.path), value)) found.push(doc);
  };
  if (!isIndexValue(value)) {
    // Rare enough to afford a scan, and a scan cannot miss what SQL would compare differently.
    for (const doc of table.scan()) keep(doc);
    return found;
  }
  // An ASCII text's SQLite lower case is its toLowerCase, so the index finds
  // every such match under the fully folded value; the rest are in `wide`.
  const key = def.lower ? String(value).toLowerCase() : value;
  const rows = table.rowsThrough(def.sqlName, `${def.keySql} = ?`, key);
  if (def.wide) rows.push(...table.rowsThrough(def.wide.sqlName, def.wide.where));
  for (const doc of table.docsOf(inStorageOrder(rows))) keep(doc);
  return found;
}

function indexedValueMatches(def: IndexDef, stored: unknown, value: string | number): boolean {
  if (def.lower && typeof stored === 'string' && typeof value === 'string') {
    return stored.toLowerCase() === value.toLowerCase();
  }
  return stored === value;
}

/** The value at a path as SQLite's JSON path reads it: a position only in a list, a name only in an object. */
function valueAtPosition(doc: Doc, path: string): unknown {
  let cur: unknown = doc;
  for (const segment of path.split('.')) {
    if (
      POSITION.test(segment)
        ? !Array.isArray(cur)
        : cur === null || typeof cur !== 'object' || Array.isArray(cur)
    )
      return undefined;
    cur = (cur as Record<string, unknown>)[segment];
  }
  return cur;
}

/** Rows of several lookups once each, in the order a scan would meet them. */
export function inStorageOrder(rows: RawRow[]): RawRow[] {
  const once = new Map<number, RawRow>();
  for (const row of rows) once.set(row.rowid, row);
  return [...once.values()].sort((x, y) => x.rowid - y.rowid);
}
