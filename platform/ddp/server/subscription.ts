// One subscription of a connection (or a universal publication, which has no
// id) and its current run. A run is what the publication's body set up; a
// user change replaces the run and keeps the subscription, so `ready` is still
// sent only once per subscription.
import type { LiveQuerySource, LiveResultSet } from '../../data/types.js';
import type { ErrorRecord, ServerFrame } from '../protocol.js';
import { DdpError, toErrorRecord } from '../errors.js';
import type { MergeBox } from './mergeBox.js';
import type { Logger } from '../../log/logger.js';
import type { ConnectionInfo, PublicationContext, PublicationDef, PublicationResult } from './types.js';

export interface SubscriptionHost {
  readonly box: MergeBox;
  readonly connection: ConnectionInfo;
  readonly userId: string | null;
  readonly log: Logger;
  /** A new owner number for the merge box; increasing, so later runs rank later. */
  nextOwner(): number;
  /** `ready` and `nosub` frames, which the host may hold back during a user change. */
  sendSubFrame(frame: ServerFrame): void;
  ended(sub: Subscription): void;
}

interface Run {
  readonly owner: number;
  stopped: boolean;
  readonly hooks: (() => void)[];
}

const DONE: Promise<void> = Promise.resolve();

function isSource(value: unknown): value is LiveQuerySource {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { openLive?: unknown }).openLive === 'function'
  );
}

// A set without `loaded` is complete when opened.
function loadedOf(rs: LiveResultSet): Promise<void> | null {
  return typeof rs.loaded === 'function' ? rs.loaded() : null;
}

/** Live sources of a result, or null when the publication drives its frames itself. */
function sourcesOf(result: PublicationResult): LiveQuerySource[] | null {
  if (result === undefined || result === null) return null;
  const list: unknown[] = Array.isArray(result) ? result : [result];
  if (!list.every(isSource)) throw new Error('A publication returned something that is no live query');
  return list;
}

export class Subscription {
  private run: Run | null = null;
  private readySent = false;

  constructor(
    private readonly host: SubscriptionHost,
    private readonly def: PublicationDef,
    private readonly params: unknown[],
    /** null for a universal publication. */
    readonly id: string | null,
  ) {}

  private get label(): string {
    return this.def.name ?? 'universal publication';
  }

  /**
   * Runs the publication. A body that returns at once is handled in the same
   * turn, so its frames keep their place among the connection's frames; the
   * promise settles once the body has settled and its live sources have
   * sent their first documents.
   */
  start(): Promise<void> {
    const run: Run = { owner: this.host.nextOwner(), stopped: false, hooks: [] };
    this.run = run;
    let result: PublicationResult | Promise<PublicationResult>;
    try {
      result = this.def.run(this.contextFor(run), ...this.params);
    } catch (err) {
      this.fail(run, err);
      return DONE;
    }
    if (result instanceof Promise) {
      return result.then(
        (value: PublicationResult) => this.attach(run, value),
        (err: unknown) => this.fail(run, err),
      );
    }
    return this.attach(run, result) ?? DONE;
  }

  /** Attaches the live sources; `ready` follows once each has its first documents out. */
  private attach(run: Run, result: PublicationResult): Promise<void> | undefined {
    if (run.stopped) return undefined;
    const loading: Promise<void>[] = [];
    try {
      const sources = sourcesOf(result);
      if (!sources) return undefined;
      for (const source of sources) {
        const rs = source.openLive();
        if (!this.host.box.attach(run.owner, rs)) {
          throw new DdpError(429, 'too many live queries');
        }
        if (run.stopped) return undefined;
        const loaded = loadedOf(rs);
        if (loaded) loading.push(loaded);
      }
    } catch (err) {
      this.fail(run, err);
      return undefined;
    }
    if (loading.length === 0) {
      this.markReady(run);
      return undefined;
    }
    // The frames of the documents read later were queued as they came, so `ready` goes out behind them.
    return Promise.all(loading).then(() => this.markReady(run));
  }

  /** The client's `unsub`: withdraw the documents, then `nosub`. */
  unsub(): void {
    if (this.run && !this.run.stopped) {
      this.end(this.run);
      return;
    }
    this.host.ended(this);
    if (this.id !== null) this.host.sendSubFrame({ msg: 'nosub', id: this.id });
  }

  /** Ends the current run without any frame (user change or closed socket). */
  stopSilently(): void {
    if (this.run) this.stopRun(this.run);
  }

  private contextFor(run: Run): PublicationContext {
    const { host } = this;
    const userId = host.userId;
    const live = (): boolean => !run.stopped;
    return {
      userId,
      connection: host.connection,
      added: (collection, id, fields) => {
        if (live()) this.deliver(collection, id, () => host.box.added(run.owner, collection, id, fields));
      },
      changed: (collection, id, fields) => {
        if (live()) this.deliver(collection, id, () => host.box.changed(run.owner, collection, id, fields));
      },
      removed: (collection, id) => {
        if (live()) this.deliver(collection, id, () => host.box.removed(run.owner, collection, id));
      },
      ready: () => this.markReady(run),
      error: (err) => {
        if (live()) this.fail(run, err);
      },
      onStop: (fn) => {
        if (live()) run.hooks.push(fn);
        else this.runHook(fn);
      },
      stop: () => {
        if (live()) this.end(run);
      },
    };
  }

  /**
   * One document's step of a publication that drives the calls itself: a
   * value that cannot be copied or sent skips that document, and neither the
   * subscription nor the caller (often a store's change delivery) sees it fail.
   */
  private deliver(collection: string, id: string, step: () => void): void {
    try {
      step();
    } catch (err) {
      this.host.box.badDocument(collection, id, err);
    }
  }

  private markReady(run: Run): void {
    if (run.stopped || this.readySent) return;
    this.readySent = true;
    if (this.id !== null) this.host.sendSubFrame({ msg: 'ready', subs: [this.id] });
  }

  private fail(run: Run, err: unknown): void {
    if (run.stopped) return;
    const record = toErrorRecord(err, (msg, e) => this.host.log.error(`${this.label}: ${msg}`, e));
    this.end(run, record);
  }

  private end(run: Run, error?: ErrorRecord): void {
    this.stopRun(run);
    this.host.ended(this);
    if (this.id === null) {
      if (error) this.host.log.warn('universal publication stopped', error, { name: this.label });
      return;
    }
    this.host.sendSubFrame(error ? { msg: 'nosub', id: this.id, error } : { msg: 'nosub', id: this.id });
  }

  private stopRun(run: Run): void {
    if (run.stopped) return;
    run.stopped = true;
    this.host.box.release(run.owner);
    for (const fn of run.hooks.splice(0)) this.runHook(fn);
  }

  private runHook(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.host.log.error(`${this.label}: onStop failed`, err);
    }
  }
}
