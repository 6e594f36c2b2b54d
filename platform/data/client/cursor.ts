// A read of a client collection. Reading methods register the calling Vue
// effect, so a computed or watchEffect that fetched re-runs on any change of
// the collection; observers report changes one document at a time instead.
import { fieldsOf } from '../query.js';
import type { Doc, Fields, FindOptions, ObserveChangesCallbacks, ObserveHandle, Selector } from '../types.js';
import type { DocumentStore } from './documentStore.js';
import { observeQuery } from './observer.js';
import { CompiledQuery } from './query.js';

export interface ObserveCallbacks<T> {
  added?(doc: T): void;
  changed?(newDoc: T, oldDoc: T): void;
  removed?(oldDoc: T): void;
}

export type Transform<T> = (doc: T) => T;

export class ClientCursor<T extends Doc = Doc> {
  private readonly query: CompiledQuery;

  constructor(
    private readonly store: DocumentStore,
    selector: Selector | string | undefined,
    options: FindOptions | undefined,
    private readonly transform: Transform<T> | undefined,
  ) {
    this.query = new CompiledQuery(store, selector, options);
  }

  fetch(): T[] {
    this.store.track();
    return this.query.run().map((doc) => this.handOut(this.query.shape(doc)));
  }

  /** Number of documents in the result, after skip and limit. */
  count(): number {
    this.store.track();
    return this.query.run().length;
  }

  forEach(fn: (doc: T, index: number) => void): void {
    this.fetch().forEach((doc, i) => fn(doc, i));
  }

  map<U>(fn: (doc: T, index: number) => U): U[] {
    return this.fetch().map((doc, i) => fn(doc, i));
  }

  /** Calls `added` for each current document first, then follows changes until stopped. */
  observe(callbacks: ObserveCallbacks<T>): ObserveHandle {
    return observeQuery(this.store, this.query, {
      added: (_id, doc) => callbacks.added?.(this.handOut(doc)),
      changed: (_id, doc, oldDoc) => callbacks.changed?.(this.handOut(doc), this.handOut(oldDoc)),
      removed: (_id, oldDoc) => callbacks.removed?.(this.handOut(oldDoc)),
    });
  }

  /** Like observe, with fields instead of documents; a cleared field is reported as undefined. */
  observeChanges(callbacks: ObserveChangesCallbacks): ObserveHandle {
    return observeQuery(this.store, this.query, {
      added: (id, doc) => callbacks.added?.(id, fieldsOf(doc)),
      changed: (id, _doc, _old, fields, cleared) => {
        const out: Fields = { ...fields };
        for (const k of cleared) out[k] = undefined;
        callbacks.changed?.(id, out);
      },
      removed: (id) => callbacks.removed?.(id),
    });
  }

  /**
   * The transform gets a shallow copy so that reading additions can be set on
   * it; nested values stay the store's frozen ones.
   */
  private handOut(doc: Doc): T {
    return this.transform ? this.transform({ ...doc } as T) : (doc as T);
  }
}
