// One shared live query. An unwindowed query decides per changed document
// from the selector alone; a windowed one (skip or limit) cannot, because a
// document leaving the window lets another one in, so it re-runs its query,
// throttled, and diffs the old window against the new one.
import { diffDocs } from '../query.js';
import type { Doc, LiveResultSet, ResultSetListener } from '../types.js';
import type { Logger } from '../../log/logger.js';
import type { QueryPlan } from './queryPlan.js';

export interface ResultSetHost {
  readonly log: Logger;
  /** Runs the plan now, documents projected. */
  run(plan: QueryPlan): Doc[];
  /** The set has listeners again after it stopped. */
  revived(rs: SharedResultSet): void;
  /** The last listener left. */
  stopped(rs: SharedResultSet): void;
  /** Logs a document that the set skipped because handling it threw (once per document). */
  reportBadDocument(id: string, problem: string, err: unknown): void;
}

interface Entry {
  readonly listener: ResultSetListener;
  active: boolean;
}

export const RERUN_THROTTLE_MS = 50;

export class SharedResultSet implements LiveResultSet {
  readonly collectionName: string;
  readonly key: string;
  private docs = new Map<string, Doc>();
  /** Replaced, never changed in place, so an emission in progress keeps its own list. */
  private listeners: readonly Entry[] = [];
  private running = true;
  private dirty = false;
  private lastRun = -Infinity;
  private timer: NodeJS.Timeout | undefined;
  private waiters: (() => void)[] = [];

  constructor(
    readonly plan: QueryPlan,
    private readonly host: ResultSetHost,
    private readonly now: () => number = Date.now,
  ) {
    this.collectionName = plan.collection;
    this.key = plan.key;
    this.load();
  }

  get size(): number {
    return this.docs.size;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  get isRunning(): boolean {
    return this.running;
  }

  get(id: string): Doc | undefined {
    return this.docs.get(id);
  }

  forEach(fn: (doc: Doc, id: string) => void): void {
    for (const [id, doc] of this.docs) fn(doc, id);
  }

  addListener(listener: ResultSetListener): () => void {
    if (!this.running) {
      this.running = true;
      this.load();
      this.host.revived(this);
    }
    const entry: Entry = { listener, active: true };
    this.listeners = [...this.listeners, entry];
    return () => {
      if (!entry.active) return;
      entry.active = false;
      this.listeners = this.listeners.filter((e) => e !== entry);
      if (this.listeners.length === 0) this.stop();
    };
  }

  /** Stops the set unless someone listens; for a set that was opened but never listened to. */
  stopIfUnused(): void {
    if (this.listeners.length === 0 && this.running) this.stop();
  }

  /**
   * One document of a change batch: the stored version, parsed once and
   * shared by every query of the collection, or undefined when deleted.
   */
  apply(id: string, doc: Doc | undefined): void {
    if (!this.running) return;
    const plan = this.plan;
    const matches = doc !== undefined && plan.matcher(doc);
    if (plan.windowed) {
      // With a skip, a document before the window shifts it even when it is not held.
      if (!this.dirty && (matches || plan.skip > 0 || this.docs.has(id))) this.dirty = true;
      return;
    }
    const held = this.docs.get(id);
    if (matches) {
      const next = plan.project ? plan.project(doc) : doc;
      if (held) this.replace(id, held, next);
      else this.add(id, next);
    } else if (held) {
      this.remove(id, held);
    }
  }

  /** The batch is over: a windowed set that saw a relevant change re-runs (now, or when the throttle allows). */
  endBatch(): void {
    if (!this.dirty || !this.running || this.timer) return;
    const wait = this.lastRun + RERUN_THROTTLE_MS - this.now();
    if (wait <= 0) {
      this.rerun();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      try {
        this.rerun();
      } catch (err) {
        this.host.log.error('live query re-run failed', err);
      }
      this.release();
    }, wait);
  }

  /** Resolves when no re-run is pending; part of the store's write fence. */
  idle(): Promise<void> {
    if (!this.timer) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  stop(): void {
    this.running = false;
    this.dirty = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.docs = new Map();
    this.release();
    this.host.stopped(this);
  }

  private load(): void {
    this.lastRun = this.now();
    this.dirty = false;
    this.docs = new Map(this.host.run(this.plan).map((d) => [d._id, d]));
  }

  private rerun(): void {
    if (!this.running) return;
    this.dirty = false;
    this.lastRun = this.now();
    const next = this.host.run(this.plan);
    const nextIds = new Set(next.map((d) => d._id));
    // Removals first, so a reader that mirrors the window never holds more than its limit.
    for (const [id, old] of this.docs) {
      if (!nextIds.has(id)) this.remove(id, old);
    }
    for (const doc of next) {
      // A document that cannot be compared keeps its last good version.
      try {
        const held = this.docs.get(doc._id);
        if (held) this.replace(doc._id, held, doc);
        else this.add(doc._id, doc);
      } catch (err) {
        this.host.reportBadDocument(doc._id, 'document that a live query cannot compare skipped', err);
      }
    }
    // Same objects, in the window's new order, for readers that walk it with forEach.
    const ordered = new Map<string, Doc>();
    for (const doc of next) {
      const kept = this.docs.get(doc._id);
      if (kept) ordered.set(doc._id, kept);
    }
    this.docs = ordered;
  }

  private add(id: string, doc: Doc): void {
    this.docs.set(id, doc);
    for (const entry of this.listeners) {
      if (!entry.active) continue;
      try {
        entry.listener.added(id, doc);
      } catch (err) {
        this.listenerFailed(err);
      }
    }
  }

  /** Keeps the old object when nothing visible changed, so readers never see a new version without an event. */
  private replace(id: string, held: Doc, next: Doc): void {
    const { changed, cleared } = diffDocs(held, next);
    if (cleared.length === 0 && isEmpty(changed)) return;
    this.docs.set(id, next);
    for (const entry of this.listeners) {
      if (!entry.active) continue;
      try {
        entry.listener.changed(id, next, held, changed, cleared);
      } catch (err) {
        this.listenerFailed(err);
      }
    }
  }

  private remove(id: string, held: Doc): void {
    this.docs.delete(id);
    for (const entry of this.listeners) {
      if (!entry.active) continue;
      try {
        entry.listener.removed(id, held);
      } catch (err) {
        this.listenerFailed(err);
      }
    }
  }

  private listenerFailed(err: unknown): void {
    this.host.log.error('live query listener failed', err);
  }

  private release(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }
}

function isEmpty(obj: object): boolean {
  for (const _k in obj) return false;
  return true;
}
