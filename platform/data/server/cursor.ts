import type { Doc, ObserveChangesCallbacks, ObserveHandle, ServerCursor } from '../types.js';
import type { SharedResultSet } from './liveResultSet.js';
import { observeResultSet } from './observe.js';
import type { QueryPlan } from './queryPlan.js';

/** What a cursor needs of its collection. */
export interface CursorSource {
  readonly name: string;
  run(plan: QueryPlan, project: boolean): Doc[];
  openLive(plan: QueryPlan): SharedResultSet;
}

export class StoreCursor<T extends Doc> implements ServerCursor<T> {
  constructor(
    private readonly source: CursorSource,
    private readonly plan: QueryPlan,
  ) {}

  get collectionName(): string {
    return this.source.name;
  }

  /** Fresh documents, the caller's own to change. */
  fetch(): T[] {
    return this.source.run(this.plan, true) as T[];
  }

  /** Counts within skip and limit, like fetch().length. */
  count(): number {
    return this.source.run(this.plan, false).length;
  }

  /** The shared result set; a large one may still be reading its first documents (see `loaded`). */
  openLive(): SharedResultSet {
    return this.source.openLive(this.plan);
  }

  /** Every current document is reported before this returns, as observers expect. */
  observeChanges(callbacks: ObserveChangesCallbacks): ObserveHandle {
    const rs = this.openLive();
    rs.complete();
    return observeResultSet(rs, callbacks);
  }
}
