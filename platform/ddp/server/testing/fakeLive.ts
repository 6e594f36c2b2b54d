// Test double of the store's shared live result sets: a result set whose
// documents the test sets directly, notifying listeners the way the store
// does (state first, then every listener, synchronously).
import type {
  Doc,
  Fields,
  LiveQuerySource,
  LiveResultSet,
  ResultSetEvent,
  ResultSetListener,
} from '../../../data/types.js';
import { diffDocs } from '../../../data/query.js';

export class FakeResultSet implements LiveResultSet {
  private readonly docs = new Map<string, Doc>();
  private readonly listeners = new Set<ResultSetListener & Partial<BatchTaker>>();
  /** Times the last listener detached. */
  stops = 0;

  constructor(
    readonly collectionName: string,
    docs: Doc[] = [],
    readonly key = `${collectionName}:${Math.random()}`,
  ) {
    for (const d of docs) this.docs.set(d._id, Object.freeze({ ...d }));
  }

  get size(): number {
    return this.docs.size;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get(id: string): Doc | undefined {
    return this.docs.get(id);
  }

  forEach(fn: (doc: Doc, id: string) => void): void {
    for (const [id, doc] of this.docs) fn(doc, id);
  }

  addListener(listener: ResultSetListener & Partial<BatchTaker>): () => void {
    // A wrapper per call, so attaching the same listener twice counts twice.
    const entry: ResultSetListener & Partial<BatchTaker> = {
      added: (id, doc) => listener.added(id, doc),
      changed: (id, doc, old, changed, cleared) => listener.changed(id, doc, old, changed, cleared),
      removed: (id, old) => listener.removed(id, old),
    };
    if (listener.batch) entry.batch = (events) => listener.batch?.(events);
    this.listeners.add(entry);
    return () => {
      if (this.listeners.delete(entry) && this.listeners.size === 0) this.stops++;
    };
  }

  /** Inserts or replaces a document (without `_id` in `fields`). */
  set(id: string, fields: Fields): void {
    const doc: Doc = Object.freeze({ ...fields, _id: id });
    const old = this.docs.get(id);
    this.docs.set(id, doc);
    if (!old) {
      for (const l of [...this.listeners]) l.added(id, doc);
      return;
    }
    const { changed, cleared } = diffDocs(old, doc);
    for (const l of [...this.listeners]) l.changed(id, doc, old, changed, cleared);
  }

  delete(id: string): void {
    const old = this.docs.get(id);
    if (!old) return;
    this.docs.delete(id);
    for (const l of [...this.listeners]) l.removed(id, old);
  }

  /**
   * Several changes as one batch, the way the store hands them out: the
   * state first, then each listener its events in order, in one call to a
   * listener that takes batches. `undefined` deletes.
   */
  setAll(changes: [id: string, fields: Fields | undefined][]): void {
    const events: ResultSetEvent[] = [];
    for (const [id, fields] of changes) {
      const old = this.docs.get(id);
      if (!fields) {
        if (!old) continue;
        this.docs.delete(id);
        events.push({ kind: 'removed', id, old });
        continue;
      }
      const doc: Doc = Object.freeze({ ...fields, _id: id });
      this.docs.set(id, doc);
      if (!old) events.push({ kind: 'added', id, doc });
      else events.push({ kind: 'changed', id, doc, old, ...diffDocs(old, doc) });
    }
    for (const l of [...this.listeners]) {
      if (l.batch) {
        l.batch(events);
        continue;
      }
      for (const e of events) {
        if (e.kind === 'added') l.added(e.id, e.doc);
        else if (e.kind === 'changed') l.changed(e.id, e.doc, e.old, e.changed, e.cleared);
        else l.removed(e.id, e.old);
      }
    }
  }
}

interface BatchTaker {
  batch(events: readonly ResultSetEvent[]): void;
}

/** A source that always opens the same result set, counting how often. */
export function sourceOf(rs: LiveResultSet): LiveQuerySource & { opened: number } {
  return {
    collectionName: rs.collectionName,
    opened: 0,
    openLive() {
      this.opened++;
      return rs;
    },
  };
}
