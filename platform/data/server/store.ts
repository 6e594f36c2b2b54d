// The embedded server database: one SQLite file in WAL mode, one connection
// for reads and writes (better-sqlite3 is synchronous, so a single writer
// never meets a busy error of its own making). Change events come from the
// trigger-fed change log for every writer alike: our own writes are read
// back at once after their commit, other processes' every `pollMs`.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Doc, ServerCollection, UniqueIndexSpec } from '../types.js';
import type { Logger } from '../../ddp/server/types.js';
import { ChangeFeed } from './changeFeed.js';
import { StoreCollection, type CollectionHost } from './collection.js';
import { assertIdentifier } from './sqlNames.js';

export interface StoreOptions {
  file: string;
  /** How often to look for other processes' writes; default 100 ms. */
  pollMs?: number;
  log?: Logger;
}

export interface CollectionOptions {
  uniqueIndexes?: UniqueIndexSpec[];
}

const BUSY_TIMEOUT_MS = 5000;
const DEFAULT_POLL_MS = 100;
const RESERVED = /^(_changes|_change_readers|sqlite_.*)$/i;

export class Store {
  private readonly db: Database.Database;
  private readonly log: Logger;
  private readonly feed: ChangeFeed;
  private readonly collections = new Map<string, StoreCollection>();
  private readonly host: CollectionHost;
  private readonly runInTransaction: Database.Transaction<(fn: () => void) => void>;
  private readonly poller: NodeJS.Timeout;
  private closed = false;
  private delivering = false;
  private deliverAgain = false;

  constructor(opts: StoreOptions) {
    this.log = opts.log ?? console;
    fs.mkdirSync(path.dirname(path.resolve(opts.file)), { recursive: true });
    this.db = new Database(opts.file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    this.db.pragma('foreign_keys = OFF');
    this.feed = new ChangeFeed(this.db, this.log, BUSY_TIMEOUT_MS);
    this.runInTransaction = this.db.transaction((fn: () => void) => fn());
    this.host = { db: this.db, log: this.log, transaction: (fn) => this.transaction(fn) };
    this.poller = setInterval(() => this.poll(), opts.pollMs ?? DEFAULT_POLL_MS);
    this.poller.unref();
  }

  /** Declares a collection (its table, triggers and unique indexes); the same name gives the same object. */
  collection<T extends Doc = Doc>(name: string, opts?: CollectionOptions): ServerCollection<T> {
    let coll = this.collections.get(name);
    if (!coll) {
      assertIdentifier(name, 'collection');
      if (RESERVED.test(name)) throw new Error(`The collection name ${name} is reserved`);
      coll = new StoreCollection(this.host, name);
      this.feed.watch(name);
      this.collections.set(name, coll);
    }
    if (opts?.uniqueIndexes?.length) coll.declareUniqueIndexes(opts.uniqueIndexes);
    // One object serves every document type its callers declare; the rows are untyped JSON.
    return coll as unknown as ServerCollection<T>;
  }

  /**
   * Runs `fn` in one transaction. A nested call joins the outer one (as a
   * savepoint, so a throw that the outer body catches undoes only the inner
   * part). Change events go out after the outermost commit; a throw rolls
   * back and nothing is emitted.
   */
  transaction<R>(fn: () => R): R {
    let result: { value: R } | undefined;
    const body = (): void => {
      const value = fn();
      if (isThenable(value)) throw new Error('A store transaction must be synchronous');
      result = { value };
    };
    if (this.db.inTransaction) {
      this.runInTransaction(body);
    } else {
      // IMMEDIATE takes the write lock up front: a deferred transaction that
      // reads first could fail to upgrade if another process wrote meanwhile.
      this.runInTransaction.immediate(body);
      this.deliver();
    }
    if (!result) throw new Error('transaction body did not complete');
    return result.value;
  }

  /**
   * Resolves once every change committed so far has reached every live
   * query, including windowed queries whose throttled re-run is pending. The
   * DDP server awaits this before it reports a method's writes as done.
   */
  async flush(): Promise<void> {
    if (this.closed) return;
    this.deliver();
    // Called after every operation: only collections with windowed queries
    // can still owe deliveries, and most calls find none.
    const pending: Promise<void>[] = [];
    for (const c of this.collections.values()) pending.push(...c.pendingIdle());
    if (pending.length > 0) await Promise.all(pending);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.poller);
    for (const coll of this.collections.values()) coll.stopLiveQueries();
    this.feed.leave();
    this.db.close();
  }

  private poll(): void {
    if (this.closed) return;
    try {
      if (this.feed.outsideCommitted()) this.deliver();
      this.feed.maintain();
    } catch (err) {
      this.log.error('change log poll failed', err);
    }
  }

  /**
   * Reads the log and hands each collection its changed ids. A listener that
   * writes re-enters here; its changes are read once the current batch is
   * through, so every listener sees the batches in commit order.
   */
  private deliver(): void {
    if (this.closed || this.db.inTransaction) return;
    if (this.delivering) {
      this.deliverAgain = true;
      return;
    }
    this.delivering = true;
    try {
      do {
        this.deliverAgain = false;
        for (const [name, ids] of this.feed.read()) this.collections.get(name)?.applyChanges(ids);
      } while (this.deliverAgain);
    } catch (err) {
      this.log.error('change delivery failed', err);
    } finally {
      this.delivering = false;
    }
  }
}

function isThenable(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}
