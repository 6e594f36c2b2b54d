// A collection of the store: mongo-style reads and writes over its table.
// Every write runs in a store transaction, so the change events of a
// multi-document write go out together, after the commit.
import type Database from 'better-sqlite3';
import { randomId } from '../ids.js';
import {
  applyModifier,
  compileSelector,
  idsOfSelector,
  jsonEqual,
  loneId,
  upsertDocument,
} from '../query.js';
import type { Matcher } from '../query.js';
import type {
  Doc,
  FindOptions,
  IndexSpec,
  Modifier,
  QueryAccess,
  Selector,
  ServerCollection,
  ServerCursor,
  UpdateOptions,
} from '../types.js';
import type { Logger } from '../../log/logger.js';
import { BoundedCache } from '../boundedCache.js';
import { StoreCursor, type CursorSource } from './cursor.js';
import { LiveQueries } from './liveQueries.js';
import type { SharedResultSet } from './liveResultSet.js';
import { ensureIndexes, findByIndex, type IndexDef } from './indexes.js';
import { accessOf, buildPlan, normalizeSelector, runPlan, stepReader, type QueryPlan } from './queryPlan.js';
import { CollectionTable } from './table.js';
import { uniqueViolationOf, type IndexNames } from './uniqueIndexes.js';

export interface CollectionHost {
  readonly db: Database.Database;
  readonly log: Logger;
  transaction<R>(fn: () => R): R;
}

// Selectors repeat far more than they vary; a long one (a list of ids, a
// caller's megabyte of text) is compiled afresh rather than kept.
const MATCHER_CACHE_BOUNDS = { maxEntries: 1000, maxKeyLength: 4096, maxTotalKeyLength: 512 * 1024 };

export class StoreCollection<T extends Doc = Doc> implements ServerCollection<T>, CursorSource {
  private readonly table: CollectionTable;
  private readonly live: LiveQueries;
  private readonly indexNames: IndexNames = new Map();
  private readonly indexes = new Map<string, IndexDef>();
  /** The index the plan reads a path through: a unique one first, the likelier to give few rows. */
  private indexByPath = new Map<string, IndexDef>();
  private readonly matchers = new BoundedCache<Matcher>(MATCHER_CACHE_BOUNDS);

  constructor(
    private readonly host: CollectionHost,
    readonly name: string,
  ) {
    this.table = new CollectionTable(host.db, name, host.log);
    this.live = new LiveQueries(
      host.log,
      (plan) => runPlan(this.table, plan, true),
      (plan) => stepReader(this.table, plan),
      (id, problem, err) => this.table.reportBadDocument(id, problem, err),
    );
  }

  /** Creates (or rebuilds) the indexes; declaring the same ones again is harmless. */
  declareIndexes(specs: readonly IndexSpec[], unique: boolean): void {
    for (const spec of specs) {
      const known = this.indexes.get(spec.name);
      if (known && known.unique !== unique) {
        throw new Error(`Index ${spec.name} of ${this.name} is declared both unique and not`);
      }
    }
    for (const def of ensureIndexes(this.host.db, this.name, specs, unique)) {
      this.indexes.set(def.name, def);
      if (def.unique) this.indexNames.set(def.sqlName, def.name);
    }
    const byPath = new Map<string, IndexDef>();
    for (const def of this.indexes.values()) {
      const current = byPath.get(def.path);
      if (def.lists && (!current || (def.unique && !current.unique))) byPath.set(def.path, def);
    }
    this.indexByPath = byPath;
  }

  find(selector?: Selector, options?: FindOptions): ServerCursor<T> {
    return new StoreCursor<T>(this, this.plan(normalizeSelector(selector), options));
  }

  findOne(selector?: Selector | string, options?: FindOptions): T | undefined {
    // A lookup by id alone (the account and token of every log-in) reads its row without a plan.
    const normal = normalizeSelector(selector);
    const id = options === undefined ? loneId(normal) : null;
    if (id !== null) return this.table.get(id) as T | undefined;
    const plan = this.plan(normal, { ...options, limit: 1 });
    return runPlan(this.table, plan, true)[0] as T | undefined;
  }

  insert(doc: Omit<T, '_id'> & { _id?: string }): string {
    const own: unknown = doc._id;
    if (own !== undefined && (typeof own !== 'string' || own === '')) {
      throw new Error(`The _id of a document in ${this.name} must be non-empty text`);
    }
    const id = own ?? randomId();
    const { _id: _given, ...fields } = doc;
    const stored: Doc = { _id: id, ...fields };
    this.write(() => this.table.insert(stored));
    return id;
  }

  /** Returns the number of documents the selector matched (or 1 for an upsert's insert). */
  update(selector: Selector | string, modifier: Modifier, options?: UpdateOptions): number {
    const sel = normalizeSelector(selector);
    return this.write(() => {
      const found = runPlan(this.table, this.plan(sel, options?.multi ? undefined : { limit: 1 }), false);
      if (found.length === 0) {
        if (!options?.upsert) return 0;
        const pinned = idsOfSelector(sel);
        const id = pinned?.length === 1 && pinned[0] ? pinned[0] : randomId();
        this.table.insert(upsertDocument(sel, modifier, id));
        return 1;
      }
      for (const old of found) {
        const next = applyModifier(old, modifier);
        // An unchanged document is not written, so it raises no change event.
        if (!jsonEqual(old, next)) this.table.replace(next);
      }
      return found.length;
    });
  }

  remove(selector: Selector | string): number {
    const sel = normalizeSelector(selector);
    return this.write(() => {
      let removed = 0;
      for (const doc of runPlan(this.table, this.plan(sel, undefined), false)) {
        if (this.table.delete(doc._id)) removed++;
      }
      return removed;
    });
  }

  findByIndex(name: string, value: string | number): T[] {
    const def = this.indexes.get(name);
    if (!def) throw new Error(`${this.name} has no index ${name}`);
    return findByIndex(this.table, def, value) as T[];
  }

  explain(selector?: Selector | string): QueryAccess {
    return accessOf(this.plan(normalizeSelector(selector), undefined));
  }

  count(selector?: Selector): number {
    const sel = normalizeSelector(selector);
    if (Object.keys(sel).length === 0) return this.table.countAll();
    return runPlan(this.table, this.plan(sel, undefined), false).length;
  }

  run(plan: QueryPlan, project: boolean): Doc[] {
    return runPlan(this.table, plan, project);
  }

  openLive(plan: QueryPlan): SharedResultSet {
    return this.live.open(plan);
  }

  /** Re-reads the logged documents once and hands them to the live queries. */
  applyChanges(ids: ReadonlySet<string>): void {
    if (this.live.isEmpty) return;
    this.live.dispatch(this.reread(ids));
  }

  /**
   * The current version of each id, undefined for one that is gone. A row
   * that is there but cannot be read is left out of the batch: its readers
   * keep the last good version rather than hear of a removal.
   */
  private reread(ids: ReadonlySet<string>): Map<string, Doc | undefined> {
    const changes = new Map<string, Doc | undefined>();
    let found: Map<string, Doc | null>;
    try {
      found = this.table.getMany([...ids]);
    } catch {
      // One row at a time, so that a row the batch trips over costs only itself.
      for (const id of ids) {
        try {
          const doc = this.table.get(id);
          if (doc !== undefined || !this.table.has(id)) changes.set(id, doc);
        } catch (err) {
          this.table.reportBadDocument(id, 'changed document that cannot be read skipped', err);
        }
      }
      return changes;
    }
    for (const id of ids) {
      const doc = found.get(id);
      if (doc !== null) changes.set(id, doc);
    }
    return changes;
  }

  pendingIdle(): Promise<void>[] {
    return this.live.pendingIdle();
  }

  stopLiveQueries(): void {
    this.live.stopAll();
  }

  private plan(selector: Selector, options: FindOptions | undefined): QueryPlan {
    return buildPlan(
      this.name,
      selector,
      options,
      (sel, text) => this.matcherFor(sel, text),
      (path) => this.indexByPath.get(path),
    );
  }

  private matcherFor(selector: Selector, text: string | null): Matcher {
    // A lookup by id compiles to a comparison at no cost; caching one per id
    // would only push the shared selectors out of the cache.
    if (text === null || loneId(selector) !== null) return compileSelector(selector);
    let matcher = this.matchers.get(text);
    if (!matcher) {
      matcher = compileSelector(selector);
      this.matchers.set(text, matcher);
    }
    return matcher;
  }

  private write<R>(fn: () => R): R {
    return this.host.transaction(() => {
      try {
        return fn();
      } catch (err) {
        throw uniqueViolationOf(err, this.name, this.indexNames) ?? err;
      }
    });
  }
}
