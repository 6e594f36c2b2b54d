// A client collection: either the local view of a server collection (filled
// only by the connection's data frames) or a client-only collection that the
// page changes itself.
import { randomId } from '../ids.js';
import { applyModifier, compileSelector, idsOfSelector, upsertDocument } from '../query.js';
import type { Doc, FindOptions, Modifier, Selector, UpdateOptions } from '../types.js';
import { ClientCursor, type Transform } from './cursor.js';
import { DocumentStore } from './documentStore.js';

/**
 * Where a named collection gets the documents of its name: the registry of the
 * connection that fills it (a `CollectionRegistry`, seen here only by this
 * shape so that the two modules do not import each other).
 */
export interface CollectionHost {
  attach(name: string, collection: ClientCollection): DocumentStore;
}

export interface CollectionOptions<T extends Doc> {
  /** Runs on every document a read hands out (reading additions). */
  transform?: Transform<T>;
  /** Registry of the connection that fills a named collection; else `connection.registry`. */
  registry?: CollectionHost;
  connection?: { readonly registry: CollectionHost };
}

/** What a collection's reads can be redirected to (an offline copy). */
export interface QueryTarget<T extends Doc> {
  find: ClientCollection<T>['find'];
  findOne: ClientCollection<T>['findOne'];
}

export type NewDocument<T extends Doc> = Omit<T, '_id'> & { _id?: string };

export class ClientCollection<T extends Doc = Doc> {
  readonly name: string | null;
  private readonly store: DocumentStore;
  private readonly transform: Transform<T> | undefined;

  /**
   * `name` is the wire name of a server collection, or null for a client-only
   * one. A named collection joins its registry and shares that name's
   * documents with every other object of the same name there; the
   * application declares its collections through `defaultRegistry.declare`.
   */
  constructor(name: string | null, opts: CollectionOptions<T> = {}) {
    this.name = name;
    this.transform = opts.transform;
    if (name === null) {
      this.store = new DocumentStore();
    } else {
      const registry = opts.registry ?? opts.connection?.registry;
      if (!registry)
        throw new Error(`The collection "${name}" needs the registry of the connection that fills it`);
      this.store = registry.attach(name, this as unknown as ClientCollection);
    }
  }

  find(selector?: Selector | string, options?: FindOptions): ClientCursor<T> {
    return this.findOwn(selector, options);
  }

  /**
   * A query on the documents this collection itself holds, never redirected:
   * the offline copy mirrors the server-filled documents through it.
   */
  findOwn(selector?: Selector | string, options?: FindOptions): ClientCursor<T> {
    return new ClientCursor<T>(this.store, selector, options, this.transform);
  }

  findOne(selector?: Selector | string, options?: Omit<FindOptions, 'limit'>): T | undefined {
    return this.find(selector, { ...options, limit: 1 }).fetch()[0];
  }

  /**
   * From now on this object's reads are answered by `target`, with the same
   * arguments; documents that still arrive here are no longer seen by them.
   * Observers started before keep following this collection's own documents,
   * which is how an offline copy keeps mirroring it.
   */
  redirectQueriesTo(target: QueryTarget<T>): void {
    this.find = (selector, options) => target.find(selector, options);
    this.findOne = (selector, options) => target.findOne(selector, options);
  }

  // --- client-only collections ---------------------------------------------

  /** Returns the new document's id: its own `_id`, or a new random one. */
  insert(doc: NewDocument<T>): string {
    this.assertLocal('insert');
    const copy = structuredClone(doc) as Doc;
    copy._id = typeof copy._id === 'string' && copy._id !== '' ? copy._id : randomId();
    if (this.store.has(copy._id)) throw new Error(`Duplicate _id "${copy._id}" in a client-only collection`);
    this.store.put(copy);
    return copy._id;
  }

  /** Returns the number of documents changed or inserted. */
  update(selector: Selector | string, modifier: Modifier, options: UpdateOptions = {}): number {
    this.assertLocal('update');
    const targets = this.matching(selector, options.multi ?? false);
    if (targets.length === 0 && options.upsert) {
      const sel = typeof selector === 'string' ? { _id: selector } : selector;
      this.store.put(upsertDocument(sel, modifier, idsOfSelector(selector)?.[0] ?? randomId()));
      return 1;
    }
    // Modify every target before storing any, so a failing modifier changes nothing.
    const updated = targets.map((doc) => applyModifier(doc, modifier));
    for (const doc of updated) this.store.put(doc);
    return updated.length;
  }

  /** Returns the number of documents removed. */
  remove(selector: Selector | string): number {
    this.assertLocal('remove');
    const targets = this.matching(selector, true);
    for (const doc of targets) this.store.delete(doc._id);
    return targets.length;
  }

  // --- simulations of calls (used by the connection) ---------------------------

  /**
   * Writes of a call's simulation, on a server collection too: shown at once,
   * and replaced by the server's version when the call ends
   * (`CollectionRegistry.endSimulation`).
   */
  simulateInsert(callId: string, doc: NewDocument<T> & { _id: string }): string {
    const copy = structuredClone(doc) as Doc;
    if (this.store.has(copy._id)) throw new Error(`Duplicate _id "${copy._id}" in "${this.name ?? 'local'}"`);
    this.store.simulatePut(callId, copy);
    return copy._id;
  }

  simulateUpdate(
    callId: string,
    selector: Selector | string,
    modifier: Modifier,
    options: UpdateOptions = {},
  ): number {
    const targets = this.matching(selector, options.multi ?? false);
    const updated = targets.map((doc) => applyModifier(doc, modifier));
    for (const doc of updated) this.store.simulatePut(callId, doc);
    return updated.length;
  }

  simulateRemove(callId: string, selector: Selector | string): number {
    const targets = this.matching(selector, true);
    for (const doc of targets) this.store.simulateDelete(callId, doc._id);
    return targets.length;
  }

  // --- data frames (used by the connection) ----------------------------------

  /** Takes `fields` over as the stored document: the caller hands in a freshly parsed frame. */
  applyAdded(id: string, fields: Record<string, unknown> | undefined): void {
    this.store.applyAdded(id, fields);
  }

  applyChanged(id: string, fields: Record<string, unknown> | undefined, cleared?: readonly string[]): void {
    this.store.applyChanged(id, fields, cleared);
  }

  applyRemoved(id: string): void {
    this.store.applyRemoved(id);
  }

  /** Drops every document received from the server. */
  clearServerData(): void {
    this.store.clear();
  }

  private matching(selector: Selector | string, multi: boolean): Doc[] {
    const matches = compileSelector(selector);
    const out: Doc[] = [];
    for (const doc of this.store.values()) {
      if (!matches(doc)) continue;
      out.push(doc);
      if (!multi) break;
    }
    return out;
  }

  private assertLocal(op: string): void {
    if (this.name !== null) {
      throw new Error(`${op} on "${this.name}": server collections change only through operations`);
    }
  }
}
