// The documents of one collection name, shared by every ClientCollection
// object of that name. Stored documents are never changed in place: a change
// stores a new object. Change notification is twofold: a version ref that Vue
// effects track (one bump per change, so reads stay cheap) and synchronous
// listeners for observers, which need to know exactly which document changed.
import { shallowRef } from 'vue';
import type { Doc, Fields } from '../types.js';

/** `before`/`after` are the stored (frozen) versions; undefined means absent. */
export type StoreListener = (id: string, before: Doc | undefined, after: Doc | undefined) => void;

export class DocumentStore {
  private readonly docs = new Map<string, Doc>();
  private readonly version = shallowRef(0);
  private readonly listeners = new Set<StoreListener>();
  /** Ids (re)sent by the current server session while the old session's documents are still shown. */
  private resent: Set<string> | null = null;

  /** Registers the current Vue effect as a reader of the whole store. */
  track(): void {
    void this.version.value;
  }

  get(id: string): Doc | undefined {
    return this.docs.get(id);
  }

  has(id: string): boolean {
    return this.docs.has(id);
  }

  /** Documents in insertion order; a replaced document keeps its place. */
  values(): IterableIterator<Doc> {
    return this.docs.values();
  }

  get size(): number {
    return this.docs.size;
  }

  listen(listener: StoreListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Stores `doc` under its `_id`, taken over rather than copied: nobody may
   * change it afterwards. It is frozen when first handed to a reader, so
   * documents that arrive but are never read cost no freezing.
   */
  put(doc: Doc): void {
    const id = doc._id;
    const before = this.docs.get(id);
    this.docs.set(id, doc);
    this.resent?.add(id);
    this.emit(id, before, doc);
  }

  delete(id: string): void {
    const before = this.docs.get(id);
    this.resent?.delete(id);
    if (!before) return;
    this.docs.delete(id);
    this.emit(id, before, undefined);
  }

  // --- data frames -------------------------------------------------------

  /**
   * An `added` frame. A document already present is replaced, which is what a
   * resent one needs. `fields` becomes the stored document itself: the frame
   * was parsed for this call alone, and copying ten thousand documents of an
   * initial sync costs more than everything else the client does with them.
   */
  applyAdded(id: string, fields: Fields | undefined): void {
    const doc = (fields ?? {}) as Doc;
    doc._id = id;
    this.put(doc);
  }

  /** A `changed` frame: set `fields` (undefined values clear), remove `cleared`. */
  applyChanged(id: string, fields: Fields | undefined, cleared: readonly string[] | undefined): void {
    const next: Doc = { ...this.docs.get(id), _id: id };
    if (fields) {
      for (const [k, v] of Object.entries(fields)) {
        if (k === '_id') continue;
        if (v === undefined) delete next[k];
        else next[k] = v;
      }
    }
    for (const k of cleared ?? []) if (k !== '_id') delete next[k];
    this.put(next);
  }

  applyRemoved(id: string): void {
    this.delete(id);
  }

  /** Drops every document, telling observers about each. */
  clear(): void {
    for (const id of [...this.docs.keys()]) this.delete(id);
  }

  // --- a new server session ----------------------------------------------

  /**
   * Starts a new server session: the current documents stay visible, and
   * every one the new session sends again is noted.
   */
  beginResync(): void {
    this.resent = new Set();
  }

  /** Removes the documents the new session did not send again. */
  endResync(): void {
    const resent = this.resent;
    if (!resent) return;
    this.resent = null;
    for (const id of [...this.docs.keys()]) if (!resent.has(id)) this.delete(id);
  }

  private emit(id: string, before: Doc | undefined, after: Doc | undefined): void {
    this.version.value++;
    for (const l of this.listeners) l(id, before, after);
  }
}
