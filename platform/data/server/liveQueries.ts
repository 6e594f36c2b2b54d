// The live queries of one collection: shared by key, and indexed so that a
// change batch reaches only the queries it can affect. A query that pins its
// `_id` values (a user's own record, one document by id) is only visited for
// those ids, so per-connection queries cost nothing for other documents.
import type { Doc } from '../types.js';
import type { Logger } from '../../log/logger.js';
import { SharedResultSet, type ResultSetHost } from './liveResultSet.js';
import type { PlanReader, QueryPlan } from './queryPlan.js';

export class LiveQueries implements ResultSetHost {
  private readonly byKey = new Map<string, SharedResultSet>();
  private readonly general = new Set<SharedResultSet>();
  private readonly byId = new Map<string, Set<SharedResultSet>>();
  private readonly active = new Set<SharedResultSet>();
  /** The active sets with a window (skip or limit), the only ones whose re-run can be pending. */
  private readonly windowed = new Set<SharedResultSet>();

  constructor(
    readonly log: Logger,
    private readonly runPlan: (plan: QueryPlan) => Doc[],
    private readonly readPlan: (plan: QueryPlan) => PlanReader | null,
    /** Logs a document that a live query could not handle (once per document). */
    readonly reportBadDocument: (id: string, problem: string, err: unknown) => void,
  ) {}

  get isEmpty(): boolean {
    return this.active.size === 0;
  }

  run(plan: QueryPlan): Doc[] {
    return this.runPlan(plan);
  }

  reader(plan: QueryPlan): PlanReader | null {
    return this.readPlan(plan);
  }

  /** The running set for the plan's key, or a new one with its initial query run. */
  open(plan: QueryPlan): SharedResultSet {
    const existing = this.byKey.get(plan.key);
    if (existing?.isRunning) return existing;
    const rs = new SharedResultSet(plan, this);
    this.register(rs);
    // A set nobody listens to by the end of this turn would otherwise live forever.
    queueMicrotask(() => rs.stopIfUnused());
    return rs;
  }

  revived(rs: SharedResultSet): void {
    this.register(rs);
  }

  stopped(rs: SharedResultSet): void {
    if (!this.active.delete(rs)) return;
    this.windowed.delete(rs);
    if (this.byKey.get(rs.key) === rs) this.byKey.delete(rs.key);
    const ids = rs.plan.ids;
    if (ids === null) {
      this.general.delete(rs);
      return;
    }
    for (const id of ids) {
      const sets = this.byId.get(id);
      sets?.delete(rs);
      if (sets?.size === 0) this.byId.delete(id);
    }
  }

  /**
   * Hands every changed document to the queries it may concern. Each (query,
   * document) step stands alone: a document that one query cannot match,
   * compare or copy is logged and skipped there (its readers keep the version
   * they have) and the rest of the batch still goes out, since the change log
   * has already moved past it. A set that a listener creates during the
   * dispatch may be visited too, which is harmless: it already holds the
   * current state and sees no difference.
   */
  dispatch(changes: ReadonlyMap<string, Doc | undefined>): void {
    const ids = [...changes.keys()];
    const docs = [...changes.values()];
    let windowed: SharedResultSet[] | undefined;
    for (const rs of this.general) {
      rs.applyAll(ids, docs);
      if (rs.plan.windowed) (windowed ??= []).push(rs);
    }
    if (this.byId.size > 0) {
      // Per set, the changed ids it pins, in batch order.
      const pinned = new Map<SharedResultSet, { ids: string[]; docs: (Doc | undefined)[] }>();
      for (let i = 0; i < ids.length; i++) {
        const sets = this.byId.get(ids[i]!);
        if (!sets) continue;
        for (const rs of sets) {
          let own = pinned.get(rs);
          if (!own) pinned.set(rs, (own = { ids: [], docs: [] }));
          own.ids.push(ids[i]!);
          own.docs.push(docs[i]);
        }
      }
      for (const [rs, own] of pinned) {
        rs.applyAll(own.ids, own.docs);
        if (rs.plan.windowed) (windowed ??= []).push(rs);
      }
    }
    if (!windowed) return;
    for (const rs of new Set(windowed)) {
      try {
        rs.endBatch();
      } catch (err) {
        this.log.error('live query re-run failed', err);
      }
    }
  }

  /**
   * What the windowed result sets still have to deliver; empty when nothing
   * waits. Asked after every operation, so it looks only at windowed sets:
   * every connected user's own record is a live query too.
   */
  pendingIdle(): Promise<void>[] {
    const pending: Promise<void>[] = [];
    for (const rs of this.windowed) if (!rs.isIdle) pending.push(rs.idle());
    return pending;
  }

  stopAll(): void {
    for (const rs of [...this.active]) rs.stop();
  }

  private register(rs: SharedResultSet): void {
    this.active.add(rs);
    if (rs.plan.windowed) this.windowed.add(rs);
    if (!this.byKey.get(rs.key)?.isRunning) this.byKey.set(rs.key, rs);
    const ids = rs.plan.ids;
    if (ids === null) {
      this.general.add(rs);
      return;
    }
    for (const id of ids) {
      let sets = this.byId.get(id);
      if (!sets) this.byId.set(id, (sets = new Set()));
      sets.add(rs);
    }
  }
}
