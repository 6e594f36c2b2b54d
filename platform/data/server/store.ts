// The embedded server database: one SQLite file in WAL mode, one connection
// for reads and writes (better-sqlite3 is synchronous, so a single writer
// never meets a busy error of its own making). Change events come from the
// trigger-fed change log for every writer alike: our own writes are read
// back at once after their commit, other processes' every `pollMs`.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { CollectionOptions, Doc, ServerCollection } from '../types.js';
import type { Logger } from '../../log/logger.js';
import { ChangeFeed } from './changeFeed.js';
import { StoreCollection, type CollectionHost } from './collection.js';
import { assertIdentifier } from './sqlNames.js';

export interface StoreOptions {
  file: string;
  /** How often to look for other processes' writes; default 50 ms. */
  pollMs?: number;
  /** Longest stretch of change delivery before other work gets a turn; default 5 ms. */
  deliverySliceMs?: number;
  log?: Logger;
}

export type { CollectionOptions } from '../types.js';

const BUSY_TIMEOUT_MS = 5000;
const DEFAULT_POLL_MS = 50;
const DEFAULT_DELIVERY_SLICE_MS = 5;
/** Log rows of a delivery's first step; later steps are sized by what a row cost. */
const FIRST_STEP_ROWS = 64;
const MIN_STEP_ROWS = 16;
const MAX_STEP_ROWS = 10_000;
/** How often to look whether the database file is still the one we opened. */
const FILE_CHECK_MS = 1000;
const RESERVED = /^(_changes|_change_readers|sqlite_.*)$/i;

export class Store {
  private readonly db: Database.Database;
  private readonly log: Logger;
  private readonly feed: ChangeFeed;
  private readonly collections = new Map<string, StoreCollection>();
  private readonly host: CollectionHost;
  private readonly runInTransaction: Database.Transaction<(fn: () => void) => void>;
  private readonly poller: NodeJS.Timeout;
  private readonly file: string;
  private readonly identity: FileIdentity;
  private lastFileCheck: number;
  /** Set once the file was removed or replaced under us: writes would go nowhere. */
  private lost: Error | null = null;
  private closed = false;
  private delivering = false;
  /** A delivery failed part-way: the log may hold rows that nothing will read unless asked. */
  private unread = false;
  private deliverAgain = false;
  private readonly sliceMs: number;
  /** Set while a delivery too large for one slice waits for its next turn. */
  private resumeDelivery: NodeJS.Immediate | undefined;
  /** Flushes waiting for a sliced delivery to catch up. */
  private caughtUp: (() => void)[] = [];

  /**
   * Opens (or creates) the file. A folder or file that cannot be written
   * stops here with an error that names it: a store that can only read
   * would answer every write with a failure, and the change log with a
   * warning each tick.
   */
  constructor(opts: StoreOptions) {
    this.log = opts.log ?? console;
    this.file = path.resolve(opts.file);
    this.db = openWritable(this.file);
    try {
      this.db.pragma('synchronous = NORMAL');
      this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      this.db.pragma('foreign_keys = OFF');
      this.feed = new ChangeFeed(this.db, this.log, BUSY_TIMEOUT_MS);
      this.identity = fileIdentity(this.file);
    } catch (err) {
      this.db.close();
      throw err;
    }
    this.lastFileCheck = Date.now();
    this.sliceMs = opts.deliverySliceMs ?? DEFAULT_DELIVERY_SLICE_MS;
    this.runInTransaction = this.db.transaction((fn: () => void) => fn());
    this.host = { db: this.db, log: this.log, transaction: (fn) => this.transaction(fn) };
    this.poller = setInterval(() => this.poll(), opts.pollMs ?? DEFAULT_POLL_MS);
    this.poller.unref();
  }

  /** Declares a collection (its table, triggers and indexes); the same name gives the same object. */
  collection<T extends Doc = Doc>(name: string, opts?: CollectionOptions): ServerCollection<T> {
    let coll = this.collections.get(name);
    if (!coll) {
      assertIdentifier(name, 'collection');
      if (RESERVED.test(name)) throw new Error(`The collection name ${name} is reserved`);
      coll = new StoreCollection(this.host, name);
      this.feed.watch(name);
      this.collections.set(name, coll);
    }
    if (opts?.uniqueIndexes?.length) coll.declareIndexes(opts.uniqueIndexes, true);
    if (opts?.indexes?.length) coll.declareIndexes(opts.indexes, false);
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
    if (!this.db.inTransaction) this.checkFile(false);
    if (this.lost) throw this.lost;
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
   * Resolves once every change committed so far, by us or by another
   * process, has reached every live query, including windowed queries whose
   * throttled re-run is pending.
   */
  async flush(): Promise<void> {
    if (this.closed) return;
    // Our own commits are read as they happen (or wait in a sliced
    // delivery), so only another process's commit can have left rows
    // unread: the cheap data_version check spares a query of the log.
    if (this.feed.outsideCommitted()) this.deliver();
    await this.written();
  }

  /**
   * Resolves once our own commits so far, and every change read before
   * them, have reached every live query: a write fence for the DDP server,
   * which awaits it after every operation before it reports the operation's
   * writes as done. Another process's commits are the poll's to find, so
   * this spares every operation a look at the file.
   */
  async written(): Promise<void> {
    if (this.closed) return;
    if (this.unread) this.deliver();
    if (this.resumeDelivery) await new Promise<void>((resolve) => this.caughtUp.push(resolve));
    // Only collections with windowed queries can still owe deliveries, and most calls find none.
    const pending: Promise<void>[] = [];
    for (const c of this.collections.values()) pending.push(...c.pendingIdle());
    if (pending.length > 0) await Promise.all(pending);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.poller);
    if (this.resumeDelivery) clearImmediate(this.resumeDelivery);
    this.resumeDelivery = undefined;
    this.releaseFlushes();
    for (const coll of this.collections.values()) coll.stopLiveQueries();
    this.feed.leave();
    this.db.close();
  }

  /**
   * Notices a database file that was deleted or replaced under the open
   * connection (the data folder removed, a backup copied over it). SQLite
   * would keep writing into the unlinked file and report success, and
   * everything written would be gone at the next start, so from then on
   * writes are refused. Checked at most every FILE_CHECK_MS unless `force`.
   */
  private checkFile(force: boolean): void {
    if (this.lost) return;
    const at = Date.now();
    if (!force && at - this.lastFileCheck < FILE_CHECK_MS) return;
    this.lastFileCheck = at;
    let now: FileIdentity | null;
    try {
      now = fileIdentity(this.file);
    } catch (err) {
      if (!isMissing(err)) {
        this.log.warn('could not check the database file', err, { file: this.file });
        return;
      }
      now = null;
    }
    if (now && now.dev === this.identity.dev && now.ino === this.identity.ino) return;
    const what = now ? 'replaced' : 'removed';
    this.lost = new Error(
      `The database file ${this.file} was ${what} while the server was running; ` +
        'writes are refused until the server is restarted',
    );
    this.log.error('database file lost', this.lost);
  }

  private poll(): void {
    if (this.closed) return;
    this.checkFile(false);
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
   *
   * A large batch (an import of many rows) goes out in slices of about
   * `sliceMs`, with a turn of the event loop between them, so that other
   * connections are served meanwhile. The log is read in order, so the
   * slices keep the commit order, and writes made meanwhile (ours included)
   * are read after the rows before them; `flush` waits for the last slice.
   */
  private deliver(): void {
    if (this.closed || this.db.inTransaction) return;
    if (this.delivering) {
      this.deliverAgain = true;
      return;
    }
    if (this.resumeDelivery) return;
    this.deliverSlice(FIRST_STEP_ROWS);
  }

  /**
   * One slice of a delivery, starting with a step of `firstRows` log rows. A
   * slice that resumes a delivery starts with as many rows as the last
   * slice's pace says fit: the larger the step, the larger the batch each
   * live query hands its listeners at once.
   */
  private deliverSlice(firstRows: number): void {
    this.delivering = true;
    this.unread = false;
    const start = performance.now();
    let rows = firstRows;
    let sliceRows = 0;
    let more: boolean;
    try {
      do {
        this.deliverAgain = false;
        const stepStart = performance.now();
        const { batch, more: logHoldsMore } = this.feed.read(rows);
        let changed = 0;
        for (const [name, ids] of batch) {
          changed += ids.size;
          // The log has moved past this batch, so one collection's failure must not cost the others theirs.
          try {
            this.collections.get(name)?.applyChanges(ids);
          } catch (err) {
            this.log.error(`change delivery failed for ${name}`, err);
          }
        }
        more = logHoldsMore || this.deliverAgain;
        sliceRows += changed;
        const at = performance.now();
        if (more && at - start >= this.sliceMs) break;
        // The next step takes as many rows as the rest of the slice has room for at this step's cost.
        const perRow = Math.max((at - stepStart) / Math.max(1, changed), 1e-4);
        rows = stepRows((this.sliceMs - (at - start)) / perRow);
      } while (more);
    } catch (err) {
      more = false;
      this.unread = true;
      this.log.error('change delivery failed', err);
    } finally {
      this.delivering = false;
    }
    if (more && !this.closed) {
      // At the whole slice's pace: a small last step, whose fixed cost weighs on each of its rows, would undersize it.
      const elapsed = performance.now() - start;
      const next =
        sliceRows > 0 ? stepRows((this.sliceMs * sliceRows) / Math.max(elapsed, 1e-3)) : FIRST_STEP_ROWS;
      this.resumeDelivery = setImmediate(() => {
        this.resumeDelivery = undefined;
        if (!this.closed) this.deliverSlice(next);
      });
    } else {
      this.releaseFlushes();
    }
  }

  private releaseFlushes(): void {
    for (const resolve of this.caughtUp.splice(0)) resolve();
  }
}

function stepRows(room: number): number {
  return Math.min(MAX_STEP_ROWS, Math.max(MIN_STEP_ROWS, Math.floor(room)));
}

interface FileIdentity {
  dev: number;
  ino: number;
}

function fileIdentity(file: string): FileIdentity {
  const st = fs.statSync(file);
  return { dev: st.dev, ino: st.ino };
}

function isMissing(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * Opens the file for reading and writing, or throws an error naming the
 * folder or file that is in the way. The access checks give the clear
 * message for an ordinary user; the write probe catches what they miss
 * (a read-only mount, a file the super-user may not change, WAL files).
 */
function openWritable(file: string): Database.Database {
  const dir = path.dirname(file);
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.accessSync(dir, fs.constants.W_OK | fs.constants.X_OK);
  } catch (err) {
    throw new Error(`The data folder ${dir} is not writable: ${reasonOf(err)}`, { cause: err });
  }
  if (fs.existsSync(file)) {
    try {
      fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
    } catch (err) {
      throw new Error(`The database file ${file} is not writable: ${reasonOf(err)}`, { cause: err });
    }
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // Writing the header field back unchanged is a real write, refused by a read-only file or mount.
    const version = db.pragma('user_version', { simple: true });
    db.pragma(`user_version = ${Number(version) | 0}`);
    return db;
  } catch (err) {
    db?.close();
    throw new Error(`The database file ${file} cannot be opened for writing: ${reasonOf(err)}`, {
      cause: err,
    });
  }
}

function reasonOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function isThenable(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}
