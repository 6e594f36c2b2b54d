// One shared live query. An unwindowed query decides per changed document
// from the selector alone; a windowed one (skip or limit) cannot, because a
// document leaving the window lets another one in, so it re-runs its query,
// throttled, and diffs the old window against the new one.
//
// A scan reads its first documents in steps: a large result (an imported
// collection of a hundred thousand rows) would otherwise hold the event loop
// for as long as it takes to read and parse it all. The first step is taken
// at once; the rest reach the listeners as `added` events, and `loaded` tells
// when the last is in.
import { diffDocs } from '../query.js';
import type { Doc, LiveResultSet, ResultSetEvent, ResultSetListener } from '../types.js';
import type { Logger } from '../../log/logger.js';
import type { PlanReader, QueryPlan } from './queryPlan.js';

export interface ResultSetHost {
  readonly log: Logger;
  /** Runs the plan now, documents projected. */
  run(plan: QueryPlan): Doc[];
  /** Reads the plan's documents in steps, or null when it is read at once. */
  reader(plan: QueryPlan): PlanReader | null;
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

type Event = ResultSetEvent;

export const RERUN_THROTTLE_MS = 50;
/** Rows the first step of a read reads whatever the time: a small result is complete at once. */
const FIRST_STEP_MIN_ROWS = 1000;
/** Longest stretch of one step of a read before other work gets a turn. */
const STEP_MS = 4;
const ROWS_PER_READ = 256;

/** The rest of a first read in steps; the set is complete when there is none. */
interface Filling {
  readonly reader: PlanReader;
  next: NodeJS.Immediate | undefined;
  readonly waiters: (() => void)[];
}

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
  private filling: Filling | null = null;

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
   * The documents of a change batch: each the stored version, parsed once
   * and shared by every query of the collection, or undefined when deleted.
   * The set takes the whole batch first, then tells each listener its events
   * in order, one listener after the other: a connection's frames of one
   * batch are then produced together, and each event still concerns only its
   * own document, whose state is final for the batch either way.
   */
  applyAll(ids: readonly string[], docs: readonly (Doc | undefined)[]): void {
    if (!this.running) return;
    const events: Event[] = [];
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i]!;
      // Each step stands alone: a document this query cannot match, compare
      // or copy is logged and skipped here, and its readers keep the version
      // they have.
      try {
        this.take(id, docs[i], events);
      } catch (err) {
        this.host.reportBadDocument(id, 'changed document that a live query cannot handle skipped', err);
      }
    }
    if (events.length > 0) this.tell(events);
  }

  /** One document of a batch: the new state, and the event it makes, if any. */
  private take(id: string, doc: Doc | undefined, events: Event[]): void {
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
      if (!held) {
        this.docs.set(id, next);
        events.push({ kind: 'added', id, doc: next });
        return;
      }
      const { changed, cleared } = diffDocs(held, next);
      if (cleared.length === 0 && isEmpty(changed)) return;
      this.docs.set(id, next);
      events.push({ kind: 'changed', id, doc: next, old: held, changed, cleared });
    } else if (held) {
      this.docs.delete(id);
      events.push({ kind: 'removed', id, old: held });
    }
  }

  private tell(events: readonly Event[]): void {
    for (const entry of this.listeners) {
      const listener = entry.listener;
      if (!entry.active) continue;
      if (listener.batch) {
        try {
          listener.batch(events);
        } catch (err) {
          this.listenerFailed(err);
        }
        continue;
      }
      for (const e of events) {
        if (!entry.active) break;
        try {
          if (e.kind === 'added') listener.added(e.id, e.doc);
          else if (e.kind === 'changed') listener.changed(e.id, e.doc, e.old, e.changed, e.cleared);
          else listener.removed(e.id, e.old);
        } catch (err) {
          this.listenerFailed(err);
        }
      }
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

  /**
   * Resolves once the first read is complete, every document having reached
   * the listeners; null when it already is. Documents that arrive after the
   * listener attached come as `added` events.
   */
  loaded(): Promise<void> | null {
    const filling = this.filling;
    if (!filling) return null;
    return new Promise((resolve) => filling.waiters.push(resolve));
  }

  /** Reads the rest of a first read now: for a reader that needs every document at once. */
  complete(): void {
    while (this.filling) this.readStep(Infinity, Infinity);
  }

  /** No re-run is pending. */
  get isIdle(): boolean {
    return this.timer === undefined;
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
    this.endFilling();
    this.docs = new Map();
    this.release();
    this.host.stopped(this);
  }

  private load(): void {
    this.lastRun = this.now();
    this.dirty = false;
    const reader = this.host.reader(this.plan);
    if (!reader) {
      this.docs = new Map(this.host.run(this.plan).map((d) => [d._id, d]));
      return;
    }
    this.docs = new Map();
    this.filling = { reader, next: undefined, waiters: [] };
    this.readStep(FIRST_STEP_MIN_ROWS, STEP_MS);
    const sort = this.plan.sort;
    // Read at once, the set is in the order its first reader asked for, as a plain read would be.
    if (!this.filling && sort) this.docs = new Map([...this.docs].sort((a, b) => sort(a[1], b[1])));
  }

  /**
   * One step of a first read: at least `minRows` rows, then more until
   * `ms` have passed. Each row is taken as the table holds it now, beside
   * the change batches delivered between steps: a document a batch already
   * brought in is compared, never added twice, and one a batch removed is
   * no longer in the table to be read.
   */
  private readStep(minRows: number, ms: number): void {
    const filling = this.filling;
    if (!filling) return;
    const start = performance.now();
    const events: Event[] = [];
    let read = 0;
    let done = false;
    try {
      while (!done && (read < minRows || performance.now() - start < ms)) {
        const step = filling.reader.next(ROWS_PER_READ);
        read += ROWS_PER_READ;
        done = step.done;
        for (const doc of step.docs) this.takeRead(doc, events);
      }
    } catch (err) {
      this.host.log.error('live query read failed', err, { collection: this.collectionName });
      done = true;
    }
    if (events.length > 0) this.tell(events);
    if (this.filling !== filling) return;
    if (done) {
      this.endFilling();
      return;
    }
    filling.next = setImmediate(() => {
      filling.next = undefined;
      this.readStep(0, STEP_MS);
    });
  }

  /** A document of a first read: new, or compared with the version a change batch brought in. */
  private takeRead(doc: Doc, events: Event[]): void {
    const id = doc._id;
    try {
      const held = this.docs.get(id);
      if (!held) {
        this.docs.set(id, doc);
        events.push({ kind: 'added', id, doc });
        return;
      }
      const { changed, cleared } = diffDocs(held, doc);
      if (cleared.length === 0 && isEmpty(changed)) return;
      this.docs.set(id, doc);
      events.push({ kind: 'changed', id, doc, old: held, changed, cleared });
    } catch (err) {
      this.host.reportBadDocument(id, 'document that a live query cannot compare skipped', err);
    }
  }

  private endFilling(): void {
    const filling = this.filling;
    if (!filling) return;
    this.filling = null;
    if (filling.next) clearImmediate(filling.next);
    for (const resolve of filling.waiters.splice(0)) resolve();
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
