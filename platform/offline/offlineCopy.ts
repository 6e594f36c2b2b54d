// A persistent offline copy of a collection: a client-only collection in
// memory, which screens read, and a key-value store beside it that keeps the
// documents across app starts. Memory is the truth while the page runs; the
// store is written behind it in batches, so a subscription that delivers a few
// hundred documents costs one storage transaction rather than hundreds.
import { z } from 'zod';
import type { ClientCollection, ObserveCallbacks } from '../data/client/index.js';
import type { Doc, ObserveHandle } from '../data/types.js';
import type { KeyValueStore } from './keyValueStore.js';

/** What a copy can follow: a live query over the collection it mirrors. */
export interface FollowSource<T extends Doc> {
  observe(callbacks: ObserveCallbacks<T>): ObserveHandle;
}

export interface OfflineCopyOptions {
  /** Storage failures do not stop the copy in memory; they are reported here. */
  onError?(error: unknown): void;
}

const StoredDoc = z.looseObject({ _id: z.string() });

export class OfflineCopy<T extends Doc> {
  /** Settles when the documents kept from earlier runs are in memory. */
  readonly loaded: Promise<void>;
  private isLoaded = false;
  private following: ObserveHandle | null = null;
  /** Ids written or removed in memory since start; their stored version is older. */
  private readonly touched = new Set<string>();
  /** Pending storage writes by id: the document, or null for a removal. */
  private pending = new Map<string, T | null>();
  private flushing: Promise<void> = Promise.resolve();
  private flushQueued = false;
  /** Bumped by clear(): a load or write begun before it must not refill the copy. */
  private generation = 0;

  constructor(
    readonly memory: ClientCollection<T>,
    private readonly storage: KeyValueStore,
    private readonly options: OfflineCopyOptions = {},
  ) {
    this.loaded = this.load();
  }

  /** Follows `source` from now on, replacing any earlier following. */
  follow(source: FollowSource<T>): void {
    this.stopFollowing();
    this.following = source.observe({
      added: (doc) => this.put(doc),
      changed: (doc) => this.put(doc),
      removed: (doc) => this.remove(doc._id),
    });
  }

  stopFollowing(): void {
    this.following?.stop();
    this.following = null;
  }

  put(doc: T): void {
    this.touched.add(doc._id);
    this.memory.update(doc._id, doc, { upsert: true });
    this.queue(doc._id, this.memory.findOne(doc._id) ?? null);
  }

  remove(id: string): void {
    this.touched.add(id);
    this.memory.remove(id);
    this.queue(id, null);
  }

  /**
   * Drops every document whose id `keep` does not list. `keep` is read once
   * the stored documents are loaded, so a prune asked for during the load
   * cannot be undone by it.
   */
  retainOnly(keep: () => Iterable<string>): void {
    const prune = (): void => {
      const wanted = new Set(keep());
      for (const doc of this.memory.find().fetch()) {
        if (!wanted.has(doc._id)) this.remove(doc._id);
      }
    };
    if (this.isLoaded) prune();
    else void this.loaded.then(prune);
  }

  /** Empties memory and storage; the copy stays usable (and keeps following, if it does). */
  async clear(): Promise<void> {
    this.generation += 1;
    this.pending.clear();
    this.memory.remove({});
    // Queued behind earlier writes, so none of them can land after the clear.
    const cleared = this.flushing.then(() => this.storage.clear());
    this.flushing = cleared.catch((error: unknown) => this.options.onError?.(error));
    await this.flushing;
  }

  /** Settles when every write asked for so far has reached storage. */
  async flushed(): Promise<void> {
    await Promise.resolve();
    await this.flushing;
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    try {
      const stored = await this.storage.entries();
      if (generation !== this.generation) return;
      for (const [key, value] of stored) {
        const parsed = StoredDoc.safeParse(value);
        if (!parsed.success || parsed.data._id !== key || this.touched.has(key)) continue;
        this.memory.update(key, parsed.data, { upsert: true });
      }
    } catch (error) {
      this.options.onError?.(error);
    } finally {
      this.isLoaded = true;
    }
  }

  private queue(id: string, doc: T | null): void {
    this.pending.set(id, doc);
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      const batch = this.pending;
      this.pending = new Map();
      const generation = this.generation;
      this.flushing = this.flushing
        .then(() => (generation === this.generation ? this.write(batch) : undefined))
        .catch((error: unknown) => this.options.onError?.(error));
    });
  }

  private async write(batch: Map<string, T | null>): Promise<void> {
    const puts: [string, unknown][] = [];
    const dels: string[] = [];
    for (const [id, doc] of batch) {
      if (doc) puts.push([id, doc]);
      else dels.push(id);
    }
    if (puts.length > 0) await this.storage.setMany(puts);
    if (dels.length > 0) await this.storage.delMany(dels);
  }
}
