// The merge box of one connection: a view per collection (collectionView.ts)
// and the owners that publish into them. An owner is one run of a
// subscription; a re-run gets a new owner, so the old and the new run never mix.
import type { Fields, LiveResultSet } from '../../data/types.js';
import { CollectionView } from './collectionView.js';
import type { FrameSink } from './frameText.js';

export class MergeBox {
  private readonly views = new Map<string, CollectionView>();
  private readonly viewsOfOwner = new Map<number, Set<CollectionView>>();
  private snapshots: Map<CollectionView, Map<string, Fields>> | null = null;
  private closed = false;

  constructor(readonly sink: FrameSink) {}

  get paused(): boolean {
    return this.snapshots !== null;
  }

  attach(owner: number, rs: LiveResultSet): void {
    if (this.closed) {
      // Nobody will ever listen; let the result set stop rather than leak.
      rs.addListener({ added() {}, changed() {}, removed() {} })();
      return;
    }
    this.view(owner, rs.collectionName).attachShared(owner, rs);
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

  /** Detaches everything silently: the socket is gone. */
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
