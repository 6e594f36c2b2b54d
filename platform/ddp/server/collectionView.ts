// One connection's view of one collection. The view keeps no copy of the
// documents: it holds the sources that publish into the collection, in
// precedence order, and derives what the client holds for an id on demand as
// the per-field merge of the sources that currently hold that id (the earlier
// source wins a field). Every event is turned into the difference between the
// merge before and after it, so the client holds each document once.
import type { Fields, LiveResultSet, ResultSetListener } from '../../data/types.js';
import { jsonEqual } from '../../data/query.js';
import type { FrameSink } from './frameText.js';
import { addedText, changedFrame, changedText, removedText } from './frameText.js';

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
  private readonly sources: Source[] = [];

  constructor(
    readonly collection: string,
    private readonly host: ViewHost,
  ) {}

  get isEmpty(): boolean {
    return this.sources.length === 0;
  }

  /** Adds `owner` to the result set's source, creating it (and sending its documents) when new. */
  attachShared(owner: number, rs: LiveResultSet): void {
    const existing = this.sources.find((s): s is SharedSource => s.kind === 'shared' && s.rs === rs);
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
    this.sources.push(source);
    // Listening before reading is safe: both happen in this synchronous turn.
    source.detach = rs.addListener(this.listenerFor(source));
    if (this.host.paused) return;
    rs.forEach((doc, id) => {
      if (this.heldByOthers(source, id)) this.emit(id, this.merge(id, source, undefined), this.merge(id));
      else this.host.sink.sendText(addedText(this.collection, doc));
    });
  }

  /** Removes everything `owner` publishes here, sending what the client loses. */
  release(owner: number): void {
    for (const source of [...this.sources]) {
      if (source.kind === 'private') {
        if (source.owner === owner) this.drop(source);
        continue;
      }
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
    for (const source of this.sources) {
      forEachId(source, (id) => {
        if (!out.has(id)) out.set(id, this.merge(id).fields);
      });
    }
    return out;
  }

  /** Ends a pause: drops sources nobody took over, then sends the difference to `before`. */
  resume(before: Map<string, Fields> | undefined): void {
    for (const source of [...this.sources]) {
      if (source.kind === 'shared' && source.retired) this.remove(source);
    }
    const ids = new Set(before?.keys());
    for (const source of this.sources) forEachId(source, (id) => ids.add(id));
    for (const id of ids) {
      const old = before?.get(id);
      this.emit(id, old ? { held: true, fields: old } : NOT_HELD, this.merge(id));
    }
  }

  /** Detaches every source without a frame (the socket is gone). */
  close(): void {
    for (const source of this.sources) if (source.kind === 'shared') source.detach();
    this.sources.length = 0;
  }

  private listenerFor(source: SharedSource): ResultSetListener {
    return {
      added: (id, doc) => {
        if (this.host.paused) return;
        if (this.heldByOthers(source, id)) this.emit(id, this.merge(id, source, undefined), this.merge(id));
        else this.host.sink.sendText(addedText(this.collection, doc));
      },
      changed: (id, _doc, oldDoc, changed, cleared) => {
        if (this.host.paused) return;
        if (this.heldByOthers(source, id)) this.emit(id, this.merge(id, source, oldDoc), this.merge(id));
        else if (cleared.length > 0 || Object.keys(changed).length > 0)
          this.host.sink.sendText(changedText(this.collection, id, changed, cleared));
      },
      removed: (id, oldDoc) => {
        if (this.host.paused) return;
        if (this.heldByOthers(source, id)) this.emit(id, this.merge(id, source, oldDoc), this.merge(id));
        else this.host.sink.sendText(removedText(this.collection, oldDoc));
      },
    };
  }

  private privateSource(owner: number, create: true): PrivateSource;
  private privateSource(owner: number, create: false): PrivateSource | undefined;
  private privateSource(owner: number, create: boolean): PrivateSource | undefined {
    const found = this.sources.find((s): s is PrivateSource => s.kind === 'private' && s.owner === owner);
    if (found || !create) return found;
    const source: PrivateSource = { kind: 'private', owner, docs: new Map() };
    this.sources.push(source);
    return source;
  }

  private updatePrivate(
    source: PrivateSource,
    id: string,
    old: Fields | undefined,
    next: Fields | undefined,
  ): void {
    const others = !this.host.paused && this.heldByOthers(source, id);
    const before = others ? this.merge(id) : old ? { held: true, fields: old } : NOT_HELD;
    if (next) source.docs.set(id, next);
    else source.docs.delete(id);
    if (this.host.paused) return;
    this.emit(id, before, others ? this.merge(id) : next ? { held: true, fields: next } : NOT_HELD);
  }

  /** Sends what `source` held as removals or changes, then forgets it. */
  private drop(source: Source): void {
    if (!this.host.paused) {
      forEachId(source, (id) => {
        if (!this.heldByOthers(source, id)) {
          this.host.sink.send({ msg: 'removed', collection: this.collection, id });
        } else {
          this.emit(id, this.merge(id), this.merge(id, source, undefined));
        }
      });
    }
    // Detach only now: the last detach may stop the result set and empty it.
    this.remove(source);
  }

  private remove(source: Source): void {
    const at = this.sources.indexOf(source);
    if (at >= 0) this.sources.splice(at, 1);
    if (source.kind === 'shared') source.detach();
  }

  private heldByOthers(source: Source, id: string): boolean {
    for (const s of this.sources) if (s !== source && versionOf(s, id) !== undefined) return true;
    return false;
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
