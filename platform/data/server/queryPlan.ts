// A find, compiled once: the selector's matcher, the rows it has to read
// (the primary keys or index lookups it pins down, else the whole table),
// sort, window and projection, plus the canonical key under which equal
// live queries are shared.
import { canonicalJson, compileProjection, compileSort, idsOfSelector } from '../query.js';
import type { Matcher } from '../query.js';
import type { Doc, FindOptions, QueryAccess, Selector } from '../types.js';
import { lookupsFor, type IndexLookup } from './indexChoice.js';
import { inStorageOrder, rowsForSelector, type IndexDef } from './indexes.js';
import { selectorKey } from './selectorKey.js';
import type { CollectionTable, RawRow } from './table.js';

let unsharedCount = 0;

export interface QueryPlan {
  readonly collection: string;
  readonly selector: Selector;
  readonly matcher: Matcher;
  /** Set when the selector pins `_id`: only these documents can ever match. */
  readonly ids: readonly string[] | null;
  /** Set when `ids` is not and indexes hold every match: only their rows are read. */
  readonly lookups: readonly IndexLookup[] | null;
  readonly sort: ((a: Doc, b: Doc) => number) | null;
  readonly skip: number;
  /** Undefined: no limit (a limit of 0 means none, as in mongo). */
  readonly limit: number | undefined;
  readonly project: ((doc: Doc) => Doc) | null;
  /** Membership depends on other documents (a window), so changes need a re-run. */
  readonly windowed: boolean;
  readonly key: string;
}

export function normalizeSelector(selector: Selector | string | undefined): Selector {
  if (selector === undefined) return {};
  return typeof selector === 'string' ? { _id: selector } : selector;
}

export function buildPlan(
  collection: string,
  selector: Selector,
  options: FindOptions | undefined,
  /** `text` is the selector's canonical text, or null when it has none. */
  matcherFor: (selector: Selector, text: string | null) => Matcher,
  /** The index a selector on this path can read through, if any. */
  indexFor: (path: string) => IndexDef | undefined,
): QueryPlan {
  const text = selectorKey(selector);
  const skip = options?.skip !== undefined && options.skip > 0 ? Math.floor(options.skip) : 0;
  const limit = options?.limit !== undefined && options.limit > 0 ? Math.floor(options.limit) : undefined;
  const windowed = skip > 0 || limit !== undefined;
  const fields = options?.fields;
  // Sort order is part of the key as a list (key order matters to a sort); an
  // unwindowed query's membership does not depend on it, so it is left out
  // and such queries share one result set whatever order their readers want.
  const sortKey = windowed && options?.sort ? Object.entries(options.sort) : undefined;
  const optionsKey = { sort: sortKey, skip: skip || undefined, limit, fields };
  const ids = idsOfSelector(selector);
  return {
    collection,
    selector,
    matcher: matcherFor(selector, text),
    ids,
    lookups: ids === null ? lookupsFor(selector, indexFor) : null,
    sort: compileSort(options?.sort),
    skip,
    limit,
    project: compileProjection(fields),
    windowed,
    // Spelled out as canonicalJson([collection, selector, options]) would write it, without a second pass over the selector.
    key: `[${JSON.stringify(collection)},${text ?? `"#unshared${++unsharedCount}"`},${canonicalJson(optionsKey)}]`,
  };
}

/** Runs the plan against the table; documents come out projected only when `project` is set. */
export function runPlan(table: CollectionTable, plan: QueryPlan, project: boolean): Doc[] {
  const hits: Doc[] = [];
  // Without a sort the first matches in storage order are the answer, so the scan can stop early.
  const enough = plan.sort === null && plan.limit !== undefined ? plan.skip + plan.limit : Infinity;
  for (const doc of candidates(table, plan)) {
    if (!matchesSafely(table, plan, doc)) continue;
    hits.push(doc);
    if (hits.length >= enough) break;
  }
  if (plan.sort) hits.sort(plan.sort);
  const end = plan.limit === undefined ? undefined : plan.skip + plan.limit;
  const window = plan.skip > 0 || end !== undefined ? hits.slice(plan.skip, end) : hits;
  if (!project || !plan.project) return window;
  const projected: Doc[] = [];
  for (const doc of window) {
    const one = projectSafely(table, plan, doc);
    if (one) projected.push(one);
  }
  return projected;
}

/** A plan's matches read a few rows at a time; see `stepReader`. */
export interface PlanReader {
  /** The projected matches among the next `rows` stored rows; `done` once the table is through. */
  next(rows: number): { docs: Doc[]; done: boolean };
}

/**
 * Reads a scan's matches in storage order, each step from the table as it is
 * then, so that the first read of a large live query need not hold the event
 * loop for all of it. Null for a plan that reads through ids or indexes, or
 * needs all its rows at once to cut its window.
 */
export function stepReader(table: CollectionTable, plan: QueryPlan): PlanReader | null {
  if (plan.windowed || plan.ids !== null || plan.lookups !== null) return null;
  let after = Number.MIN_SAFE_INTEGER;
  return {
    next(rows) {
      const raw = table.rowsAfter(after, rows);
      const last = raw[raw.length - 1];
      if (last) after = last.rowid;
      const docs: Doc[] = [];
      for (const doc of table.docsOf(raw)) {
        if (!matchesSafely(table, plan, doc)) continue;
        const projected = projectSafely(table, plan, doc);
        if (projected) docs.push(projected);
      }
      return { docs, done: raw.length < rows };
    },
  };
}

function projectSafely(table: CollectionTable, plan: QueryPlan, doc: Doc): Doc | undefined {
  if (!plan.project) return doc;
  try {
    return plan.project(doc);
  } catch (err) {
    table.reportBadDocument(doc._id, 'document that cannot be projected skipped', err);
    return undefined;
  }
}

/** One stored document that the matcher trips over must not fail the whole read. */
function matchesSafely(table: CollectionTable, plan: QueryPlan, doc: Doc): boolean {
  try {
    return plan.matcher(doc);
  } catch (err) {
    table.reportBadDocument(doc._id, 'document that cannot be matched skipped', err);
    return false;
  }
}

/** How the plan reads its rows, as `explain` reports it. */
export function accessOf(plan: QueryPlan): QueryAccess {
  if (plan.ids) return { by: 'id' };
  if (plan.lookups) return { by: 'index', indexes: [...new Set(plan.lookups.map((l) => l.index.name))] };
  return { by: 'scan' };
}

function* candidates(table: CollectionTable, plan: QueryPlan): Generator<Doc> {
  const { ids, lookups } = plan;
  if (lookups) {
    // In storage order, as a scan would meet them, so that reading through
    // an index changes which rows are read and never what comes out.
    const rows: RawRow[] = [];
    for (const { index, values } of lookups) rows.push(...rowsForSelector(table, index, values));
    yield* table.docsOf(inStorageOrder(rows));
    return;
  }
  if (ids === null) {
    yield* table.scan();
    return;
  }
  for (const id of new Set(ids)) {
    const doc = table.get(id);
    if (doc) yield doc;
  }
}
