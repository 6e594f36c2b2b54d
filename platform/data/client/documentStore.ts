// The documents of one collection name, shared by every ClientCollection
// object of that name. Stored documents are never changed in place: a change
// stores a new object. Change notification is twofold: a version ref that Vue
// effects track (one bump per change, so reads stay cheap) and synchronous
// listeners for observers, which need to know exactly which document changed.
import { shallowRef } from 'vue';
import type { Doc, Fields } from '../types.js';

/** `before`/`after` are the stored (frozen) versions; undefined means absent. */
export type StoreListener = (id: string, before: Doc | undefined, after: Doc | undefined) => void;

/** A document that simulations of unfinished calls wrote, and the server's version behind it. */
interface Held {
  calls: Set<string>;
  server: Doc | undefined;
}

export class DocumentStore {
  private readonly docs = new Map<string, Doc>();
  /**
   * While a call's simulation holds a document, data frames for it change
   * only the server's version kept here; the reader sees the simulation's
   * until the last call holding it has ended.
   */
  private readonly held = new Map<string, Held>();
  private readonly heldBy = new Map<string, Set<string>>();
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
    this.putServer(doc);
  }

  /** A `changed` frame: set `fields` (undefined values clear), remove `cleared`. */
  applyChanged(id: string, fields: Fields | undefined, cleared: readonly string[] | undefined): void {
    const held = this.held.get(id);
    const next: Doc = { ...(held ? held.server : this.docs.get(id)), _id: id };
    if (fields) {
      for (const [k, v] of Object.entries(fields)) {
        if (k === '_id') continue;
        if (v === undefined) delete next[k];
        else next[k] = v;
      }
    }
    for (const k of cleared ?? []) if (k !== '_id') delete next[k];
    this.putServer(next);
  }

  applyRemoved(id: string): void {
    const held = this.held.get(id);
    if (!held) return this.delete(id);
    this.resent?.delete(id);
    held.server = undefined;
  }

  /** Drops every document, telling observers about each. */
  clear(): void {
    this.held.clear();
    this.heldBy.clear();
    for (const id of [...this.docs.keys()]) this.delete(id);
  }

  // --- simulations of calls ------------------------------------------------

  /** A simulation's write: shown at once, until `endSimulation(callId)`. */
  simulatePut(callId: string, doc: Doc): void {
    this.hold(callId, doc._id);
    this.show(doc._id, doc);
  }

  simulateDelete(callId: string, id: string): void {
    this.hold(callId, id);
    this.show(id, undefined);
  }

  /**
   * The call has ended (its result and its data are in): every document it
   * held that no other unfinished call holds shows the server's version, or
   * goes if the server has none.
   */
  endSimulation(callId: string): void {
    const ids = this.heldBy.get(callId);
    if (!ids) return;
    this.heldBy.delete(callId);
    for (const id of ids) {
      const held = this.held.get(id);
      if (!held) continue;
      held.calls.delete(callId);
      if (held.calls.size > 0) continue;
      this.held.delete(id);
      this.show(id, held.server);
    }
  }

  private hold(callId: string, id: string): void {
    let held = this.held.get(id);
    if (!held) {
      held = { calls: new Set(), server: this.docs.get(id) };
      this.held.set(id, held);
    }
    held.calls.add(callId);
    let ids = this.heldBy.get(callId);
    if (!ids) this.heldBy.set(callId, (ids = new Set()));
    ids.add(id);
  }

  /** A document from the server: shown, or kept behind a simulation's version. */
  private putServer(doc: Doc): void {
    const held = this.held.get(doc._id);
    if (!held) return this.put(doc);
    this.resent?.add(doc._id);
    held.server = doc;
  }

  private show(id: string, doc: Doc | undefined): void {
    const before = this.docs.get(id);
    if (before === doc) return;
    if (doc) this.docs.set(id, doc);
    else if (before) this.docs.delete(id);
    else return;
    this.emit(id, before, doc);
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
    for (const [id, held] of this.held) if (!resent.has(id)) held.server = undefined;
    for (const id of [...this.docs.keys()]) if (!resent.has(id) && !this.held.has(id)) this.delete(id);
  }

  private emit(id: string, before: Doc | undefined, after: Doc | undefined): void {
    this.version.value++;
    for (const l of this.listeners) l(id, before, after);
  }
}
