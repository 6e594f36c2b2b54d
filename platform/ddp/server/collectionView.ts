// One connection's view of one collection. The view keeps no copy of the
// documents: it holds the sources that publish into the collection, in
// precedence order, and derives what the client holds for an id on demand as
// the per-field merge of the sources that currently hold that id (the earlier
// source wins a field). Every event is turned into the difference between the
// merge before and after it, so the client holds each document once.
//
// Costs follow what a step touches: a count of holding sources per id tells
// whether anyone else holds a document without asking every source, so
// releasing a source costs its own documents, not documents × sources. The
// count exists only while the view has two sources or more; with one, which
// is the common case, nobody else can hold anything and it would only cost
// memory per document.
import type { Doc, Fields, LiveResultSet, ResultSetEvent, ResultSetListener } from '../../data/types.js';
import { jsonEqual } from '../../data/query.js';
import type { FrameSink } from './frameText.js';
import { addedText, changedFrame, changedText, removedText, textsOf } from './frameText.js';

/** A shared live result set; several subscriptions on the same object are one source. */
interface SharedSource {
  readonly kind: 'shared';
  readonly rs: LiveResultSet;
  readonly owners: Set<number>;
  detach: () => void;
  /** Lost its last owner while the box was paused; dropped (or revived) on resume. */
  retired: boolean;
}

/** Fields a publication added itself through the low-level calls (copied on the way in). */
interface PrivateSource {
  readonly kind: 'private';
  readonly owner: number;
  readonly docs: Map<string, Fields>;
}

type Source = SharedSource | PrivateSource;
type Version = Readonly<Record<string, unknown>> | undefined;

/** What the client holds (or would hold) for an id; `held` false means no document. */
export interface Merged {
  held: boolean;
  fields: Fields;
}

export interface ViewHost {
  readonly sink: FrameSink;
  /** While paused, sources change silently; the host sends the difference afterwards. */
  readonly paused: boolean;
  /** A document whose frame could not be built: it is skipped, the others go on. */
  badDocument(collection: string, id: string, err: unknown): void;
}

const NOT_HELD: Merged = { held: false, fields: {} };

function versionOf(source: Source, id: string): Version {
  return source.kind === 'shared' ? source.rs.get(id) : source.docs.get(id);
}

function forEachId(source: Source, fn: (id: string) => void): void {
  if (source.kind === 'shared') source.rs.forEach((_doc, id) => fn(id));
  else for (const id of source.docs.keys()) fn(id);
}

export class CollectionView {
  /** In precedence order: a Set keeps insertion order and deletes in constant time. */
  private readonly sources = new Set<Source>();
  private readonly shared = new Map<LiveResultSet, SharedSource>();
  private readonly privates = new Map<number, PrivateSource>();
  /** For every id, how many sources hold it; null while there is at most one source. */
  private holders: Map<string, number> | null = null;

  constructor(
    readonly collection: string,
    private readonly host: ViewHost,
  ) {}

  get isEmpty(): boolean {
    return this.sources.size === 0;
  }

  /** Distinct live result sets this view listens to. */
  get liveQueries(): number {
    return this.shared.size;
  }

  holds(rs: LiveResultSet): boolean {
    return this.shared.has(rs);
  }

  /** Adds `owner` to the result set's source, creating it (and sending its documents) when new. */
  attachShared(owner: number, rs: LiveResultSet): void {
    const existing = this.shared.get(rs);
    if (existing) {
      existing.owners.add(owner);
      existing.retired = false;
      return;
    }
    const source: SharedSource = {
      kind: 'shared',
      rs,
      owners: new Set([owner]),
      detach: () => {},
      retired: false,
    };
    this.addSource(source);
    this.shared.set(rs, source);
    // Listening before reading is safe: both happen in this synchronous turn.
    source.detach = rs.addListener(new SourceListener(this, source));
    rs.forEach((doc, id) => {
      const others = this.othersHold(id, false);
      this.bump(id, 1);
      if (this.host.paused) return;
      if (others) {
        this.guarded(id, () => this.emit(id, this.merge(id, source, undefined), this.merge(id)));
        return;
      }
      // Stored documents never change in place, so the text can wait for its turn to be written.
      this.host.sink.sendLater(() => {
        try {
          return addedText(this.collection, doc);
        } catch (err) {
          this.host.badDocument(this.collection, id, err);
          return null;
        }
      });
    });
  }

  /** Removes everything `owner` publishes here, sending what the client loses. */
  release(owner: number): void {
    const own = this.privates.get(owner);
    if (own) this.drop(own);
    // One step per live query of the view, however many documents they hold.
    for (const source of [...this.shared.values()]) {
      if (!source.owners.delete(owner) || source.owners.size > 0) continue;
      if (this.host.paused) source.retired = true;
      else this.drop(source);
    }
  }

  added(owner: number, id: string, fields: Fields): void {
    const source = this.privateSource(owner, true);
    const old = source.docs.get(id);
    const next: Fields = old ? { ...old } : {};
    for (const k of Object.keys(fields)) {
      const v = fields[k];
      if (k !== '_id' && v !== undefined) next[k] = structuredClone(v);
    }
    this.updatePrivate(source, id, old, next);
  }

  /** `undefined` values clear their field. An id this owner does not publish is ignored. */
  changed(owner: number, id: string, fields: Fields): void {
    const source = this.privateSource(owner, false);
    const old = source?.docs.get(id);
    if (!source || !old) return;
    const next: Fields = { ...old };
    for (const k of Object.keys(fields)) {
      if (k === '_id') continue;
      const v = fields[k];
      if (v === undefined) delete next[k];
      else next[k] = structuredClone(v);
    }
    this.updatePrivate(source, id, old, next);
  }

  removed(owner: number, id: string): void {
    const source = this.privateSource(owner, false);
    const old = source?.docs.get(id);
    if (!source || !old) return;
    this.updatePrivate(source, id, old, undefined);
  }

  /** What the client holds now, for every id some source holds. */
  snapshot(): Map<string, Fields> {
    const out = new Map<string, Fields>();
    for (const id of this.ids()) out.set(id, this.merge(id).fields);
    return out;
  }

  /** Ends a pause: drops sources nobody took over, then sends the difference to `before`. */
  resume(before: Map<string, Fields> | undefined): void {
    for (const source of [...this.sources]) {
      if (source.kind === 'shared' && source.retired) this.remove(source);
    }
    const ids = new Set(before?.keys());
    for (const id of this.ids()) ids.add(id);
    for (const id of ids) {
      const old = before?.get(id);
      this.guarded(id, () => this.emit(id, old ? { held: true, fields: old } : NOT_HELD, this.merge(id)));
    }
  }

  /** Detaches every source without a frame (the socket is gone): one step per source. */
  close(): void {
    for (const source of this.sources) if (source.kind === 'shared') this.detachQuietly(source);
    this.sources.clear();
    this.shared.clear();
    this.privates.clear();
    this.holders = null;
  }

  // What a shared source's events do to the client's view; SourceListener
  // forwards them here. Each event is one document: whatever goes wrong with
  // it stays with it, so the result set's other documents of the same batch
  // are still sent. The try blocks are written out rather than through
  // guarded(): these run for every document of every connection, and a
  // closure each would be garbage on the fan-out's path.

  sourceAdded(source: SharedSource, id: string, doc: Doc): void {
    const others = this.othersHold(id, false);
    this.bump(id, 1);
    if (this.host.paused) return;
    try {
      if (others) this.emit(id, this.merge(id, source, undefined), this.merge(id));
      else this.host.sink.sendText(addedText(this.collection, doc));
    } catch (err) {
      this.host.badDocument(this.collection, id, err);
    }
  }

  sourceChanged(source: SharedSource, id: string, oldDoc: Doc, fields: Fields, cleared: string[]): void {
    if (this.host.paused) return;
    try {
      if (this.othersHold(id, true)) this.emit(id, this.merge(id, source, oldDoc), this.merge(id));
      else if (cleared.length > 0 || Object.keys(fields).length > 0)
        this.host.sink.sendText(changedText(this.collection, id, fields, cleared));
    } catch (err) {
      this.host.badDocument(this.collection, id, err);
    }
  }

  sourceRemoved(source: SharedSource, id: string, oldDoc: Doc): void {
    this.bump(id, -1);
    const others = this.othersHold(id, false);
    if (this.host.paused) return;
    try {
      if (others) this.emit(id, this.merge(id, source, oldDoc), this.merge(id));
      else this.host.sink.sendText(removedText(this.collection, oldDoc));
    } catch (err) {
      this.host.badDocument(this.collection, id, err);
    }
  }

  sourceBatch(source: SharedSource, events: readonly ResultSetEvent[]): void {
    // With one source nobody else holds a document, so every event is the
    // client's frame as it stands: the batch goes out as one run of texts,
    // the same run for every connection that shows the set this way.
    if (this.holders === null && !this.host.paused) {
      this.host.sink.sendTexts(textsOf(this.collection, events, this.host));
      return;
    }
    for (const e of events) {
      if (e.kind === 'added') this.sourceAdded(source, e.id, e.doc);
      else if (e.kind === 'changed') this.sourceChanged(source, e.id, e.old, e.changed, e.cleared);
      else this.sourceRemoved(source, e.id, e.old);
    }
  }

  /** Whether a source other than the asking one holds `id`; `self` tells whether the asking one is counted in. */
  private othersHold(id: string, self: boolean): boolean {
    if (!this.holders) return false;
    return (this.holders.get(id) ?? 0) - (self ? 1 : 0) > 0;
  }

  /** Moves the number of sources holding `id` by `by`. */
  private bump(id: string, by: number): void {
    if (!this.holders) return;
    const n = (this.holders.get(id) ?? 0) + by;
    if (n > 0) this.holders.set(id, n);
    else this.holders.delete(id);
  }

  /** Every id some source holds, each once. */
  private ids(): Iterable<string> {
    if (this.holders) return this.holders.keys();
    const out: string[] = [];
    for (const source of this.sources) forEachId(source, (id) => out.push(id));
    return out;
  }

  private addSource(source: Source): void {
    if (this.sources.size > 0 && !this.holders) {
      const holders = new Map<string, number>();
      for (const s of this.sources) forEachId(s, (id) => holders.set(id, (holders.get(id) ?? 0) + 1));
      this.holders = holders;
    }
    this.sources.add(source);
  }

  private guarded(id: string, step: () => void): void {
    try {
      step();
    } catch (err) {
      this.host.badDocument(this.collection, id, err);
    }
  }

  private privateSource(owner: number, create: true): PrivateSource;
  private privateSource(owner: number, create: false): PrivateSource | undefined;
  private privateSource(owner: number, create: boolean): PrivateSource | undefined {
    const found = this.privates.get(owner);
    if (found || !create) return found;
    const source: PrivateSource = { kind: 'private', owner, docs: new Map() };
    this.addSource(source);
    this.privates.set(owner, source);
    return source;
  }

  private updatePrivate(
    source: PrivateSource,
    id: string,
    old: Fields | undefined,
    next: Fields | undefined,
  ): void {
    const others = this.othersHold(id, old !== undefined) && !this.host.paused;
    const before = others ? this.merge(id) : old ? { held: true, fields: old } : NOT_HELD;
    if (next) source.docs.set(id, next);
    else source.docs.delete(id);
    if (!old && next) this.bump(id, 1);
    else if (old && !next) this.bump(id, -1);
    if (this.host.paused) return;
    this.emit(id, before, others ? this.merge(id) : next ? { held: true, fields: next } : NOT_HELD);
  }

  /** Sends what `source` held as removals or changes, then forgets it. */
  private drop(source: Source): void {
    const paused = this.host.paused;
    forEachId(source, (id) => {
      this.bump(id, -1);
      const others = this.othersHold(id, false);
      if (paused) return;
      this.guarded(id, () => {
        if (!others) this.host.sink.send({ msg: 'removed', collection: this.collection, id });
        else this.emit(id, this.merge(id), this.merge(id, source, undefined));
      });
    });
    // Detach only now: the last detach may stop the result set and empty it.
    this.forget(source);
  }

  /** Forgets a source whose documents the client has already been told about. */
  private remove(source: Source): void {
    forEachId(source, (id) => this.bump(id, -1));
    this.forget(source);
  }

  private forget(source: Source): void {
    this.sources.delete(source);
    if (this.sources.size < 2) this.holders = null;
    if (source.kind === 'private') {
      this.privates.delete(source.owner);
      return;
    }
    this.shared.delete(source.rs);
    this.detachQuietly(source);
  }

  private detachQuietly(source: SharedSource): void {
    try {
      source.detach();
    } catch (err) {
      this.host.badDocument(this.collection, '', err);
    }
  }

  /** The client's fields for `id`, with `override` standing in for that source's current version. */
  private merge(id: string, override?: Source, version?: Version): Merged {
    const fields: Fields = {};
    let held = false;
    for (const s of this.sources) {
      const v = s === override ? version : versionOf(s, id);
      if (v === undefined) continue;
      held = true;
      for (const k of Object.keys(v)) if (k !== '_id' && !(k in fields)) fields[k] = v[k];
    }
    return { held, fields };
  }

  private emit(id: string, before: Merged, after: Merged): void {
    const { sink } = this.host;
    if (!before.held) {
      if (after.held) sink.send({ msg: 'added', collection: this.collection, id, fields: after.fields });
      return;
    }
    if (!after.held) {
      sink.send({ msg: 'removed', collection: this.collection, id });
      return;
    }
    const changed: Fields = {};
    let any = false;
    for (const k of Object.keys(after.fields)) {
      if (!(k in before.fields) || !jsonEqual(before.fields[k], after.fields[k])) {
        changed[k] = after.fields[k];
        any = true;
      }
    }
    const cleared = Object.keys(before.fields).filter((k) => !(k in after.fields));
    if (any || cleared.length > 0) sink.send(changedFrame(this.collection, id, changed, cleared));
  }
}

/**
 * The listener of one shared source: an object of its own rather than
 * closures, since a connection holds one per live query it shows.
 */
class SourceListener implements ResultSetListener {
  constructor(
    private readonly view: CollectionView,
    private readonly source: SharedSource,
  ) {}

  added(id: string, doc: Doc): void {
    this.view.sourceAdded(this.source, id, doc);
  }

  changed(id: string, _doc: Doc, oldDoc: Doc, fields: Fields, cleared: string[]): void {
    this.view.sourceChanged(this.source, id, oldDoc, fields, cleared);
  }

  removed(id: string, oldDoc: Doc): void {
    this.view.sourceRemoved(this.source, id, oldDoc);
  }

  /** The store's result sets hand a whole batch to a listener that has this. */
  batch(events: readonly ResultSetEvent[]): void {
    this.view.sourceBatch(this.source, events);
  }
}
