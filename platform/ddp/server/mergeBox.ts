// The merge box of one connection: a view per collection (collectionView.ts)
// and the owners that publish into them. An owner is one run of a
// subscription; a re-run gets a new owner, so the old and the new run never mix.
import type { Fields, LiveResultSet } from '../../data/types.js';
import { CollectionView } from './collectionView.js';
import type { FrameSink } from './frameText.js';

export interface MergeBoxOptions {
  /** Distinct live result sets the box holds at once; attaching one more is refused. */
  maxLiveQueries?: number;
  /** Told about a document whose frame could not be built; the box skips it and goes on. */
  badDocument?: (collection: string, id: string, err: unknown) => void;
}

/** Lets a result set that nobody will listen to stop rather than leak. */
function letGo(rs: LiveResultSet): void {
  rs.addListener({ added() {}, changed() {}, removed() {} })();
}

export class MergeBox {
  private readonly views = new Map<string, CollectionView>();
  private readonly viewsOfOwner = new Map<number, Set<CollectionView>>();
  private snapshots: Map<CollectionView, Map<string, Fields>> | null = null;
  private closed = false;
  private readonly maxLiveQueries: number;
  readonly badDocument: (collection: string, id: string, err: unknown) => void;

  constructor(
    readonly sink: FrameSink,
    opts: MergeBoxOptions = {},
  ) {
    this.maxLiveQueries = opts.maxLiveQueries ?? Infinity;
    this.badDocument = opts.badDocument ?? (() => {});
  }

  get paused(): boolean {
    return this.snapshots !== null;
  }

  /** Distinct live result sets held by every view. */
  get liveQueries(): number {
    let n = 0;
    for (const view of this.views.values()) n += view.liveQueries;
    return n;
  }

  /**
   * Publishes the result set's documents for `owner`. False when the box is
   * full: a result set it does not hold yet would pass `maxLiveQueries`; the
   * result set is then let go, and the caller ends the subscription.
   */
  attach(owner: number, rs: LiveResultSet): boolean {
    if (this.closed) {
      letGo(rs);
      return true;
    }
    const held = this.views.get(rs.collectionName)?.holds(rs) ?? false;
    if (!held && this.liveQueries >= this.maxLiveQueries) {
      letGo(rs);
      return false;
    }
    this.view(owner, rs.collectionName).attachShared(owner, rs);
    return true;
  }

  added(owner: number, collection: string, id: string, fields: Fields): void {
    if (!this.closed) this.view(owner, collection).added(owner, id, fields);
  }

  changed(owner: number, collection: string, id: string, fields: Fields): void {
    if (!this.closed) this.views.get(collection)?.changed(owner, id, fields);
  }

  removed(owner: number, collection: string, id: string): void {
    if (!this.closed) this.views.get(collection)?.removed(owner, id);
  }

  /** Withdraws everything the owner published, sending what the client loses. */
  release(owner: number): void {
    const views = this.viewsOfOwner.get(owner);
    if (!views) return;
    this.viewsOfOwner.delete(owner);
    for (const view of views) {
      view.release(owner);
      if (view.isEmpty && !this.paused) this.views.delete(view.collection);
    }
  }

  /**
   * Remembers what the client holds and stops sending. Shared result sets
   * released while paused stay attached until `resume`, so a re-run that opens
   * the same query again does not restart it.
   */
  pause(): void {
    if (this.paused || this.closed) return;
    const snapshots = new Map<CollectionView, Map<string, Fields>>();
    for (const view of this.views.values()) snapshots.set(view, view.snapshot());
    this.snapshots = snapshots;
  }

  /** Sends only the difference between the paused-at state and now. */
  resume(): void {
    const snapshots = this.snapshots;
    if (!snapshots) return;
    this.snapshots = null;
    if (this.closed) return;
    for (const view of [...this.views.values()]) {
      view.resume(snapshots.get(view));
      if (view.isEmpty) this.views.delete(view.collection);
    }
  }

  /**
   * Detaches everything silently: the socket is gone. Called before the
   * subscriptions stop, so their releases find nothing left to re-merge.
   */
  close(): void {
    this.closed = true;
    this.snapshots = null;
    for (const view of this.views.values()) view.close();
    this.views.clear();
    this.viewsOfOwner.clear();
  }

  private view(owner: number, collection: string): CollectionView {
    let view = this.views.get(collection);
    if (!view) {
      view = new CollectionView(collection, this);
      this.views.set(collection, view);
    }
    let owned = this.viewsOfOwner.get(owner);
    if (!owned) {
      owned = new Set();
      this.viewsOfOwner.set(owner, owned);
    }
    owned.add(view);
    return view;
  }
}
