import type { Doc, LiveResultSet, ObserveChangesCallbacks, ObserveHandle, ServerCursor } from '../types.js';
import { observeResultSet } from './observe.js';
import type { QueryPlan } from './queryPlan.js';

/** What a cursor needs of its collection. */
export interface CursorSource {
  readonly name: string;
  run(plan: QueryPlan, project: boolean): Doc[];
  openLive(plan: QueryPlan): LiveResultSet;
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

  openLive(): LiveResultSet {
    return this.source.openLive(this.plan);
  }

  observeChanges(callbacks: ObserveChangesCallbacks): ObserveHandle {
    return observeResultSet(this.openLive(), callbacks);
  }
}
