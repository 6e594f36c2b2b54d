// The change log that every writer feeds: triggers on each collection table
// append (seq, collection, _id), so the import job's writes from another
// process are logged exactly like ours. The feed tails the log by sequence
// number and prunes it behind the slowest live reader; readers record their
// position in `_change_readers` so that two stores on one file (a second
// server, a tool) never lose each other's rows.
import type Database from 'better-sqlite3';
import { randomId } from '../ids.js';
import type { Logger } from '../../log/logger.js';
import { quoteIdent, quoteName } from './sqlNames.js';

/** Collection name → changed ids, in the order they were first logged. */
export type ChangeBatch = Map<string, Set<string>>;

interface ChangeRow {
  seq: number;
  coll: string;
  id: string;
}

const READ_CHUNK = 10_000;
const PRUNE_ROWS = 1000;
const PRUNE_EVERY_MS = 5000;
/** A reader that has not reported for this long is taken for dead and no longer holds the log back. */
const READER_STALE_MS = 60_000;

export class ChangeFeed {
  private lastSeq: number;
  private dataVersion: number;
  private unprunedRows = 0;
  private lastMaintenance = 0;
  private readonly readerId = randomId();
  private readonly readRows: Database.Statement<[number, number], ChangeRow>;
  private readonly readDataVersion: Database.Statement<[], number>;
  private readonly pruneTx: () => void;

  constructor(
    private readonly db: Database.Database,
    private readonly log: Logger,
    private readonly busyTimeoutMs: number,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS _changes(
      seq INTEGER PRIMARY KEY AUTOINCREMENT, coll TEXT NOT NULL, id TEXT NOT NULL)`);
    db.exec(`CREATE TABLE IF NOT EXISTS _change_readers(
      reader TEXT PRIMARY KEY, seq INTEGER NOT NULL, seen INTEGER NOT NULL)`);
    this.readRows = db.prepare('SELECT seq, coll, id FROM _changes WHERE seq > ? ORDER BY seq LIMIT ?');
    this.readDataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    // Old rows are not replayed: live queries start from a fresh read of the tables.
    this.lastSeq = db.prepare<[], number>('SELECT COALESCE(MAX(seq), 0) FROM _changes').pluck().get() ?? 0;
    this.dataVersion = this.readDataVersion.get() ?? 0;
    this.unprunedRows = PRUNE_ROWS + 1;

    const report = db.prepare<[string, number, number]>(
      'INSERT INTO _change_readers(reader, seq, seen) VALUES (?, ?, ?) ' +
        'ON CONFLICT(reader) DO UPDATE SET seq = excluded.seq, seen = excluded.seen',
    );
    const forgetStale = db.prepare<[number]>('DELETE FROM _change_readers WHERE seen < ?');
    const prune = db.prepare<[]>('DELETE FROM _changes WHERE seq <= (SELECT MIN(seq) FROM _change_readers)');
    this.pruneTx = db.transaction(() => {
      const at = this.now();
      report.run(this.readerId, this.lastSeq, at);
      forgetStale.run(at - READER_STALE_MS);
      prune.run();
    }).immediate;
    this.maintain(true);
  }

  /** Installs the triggers that log every write to the collection's table. */
  watch(collection: string): void {
    const table = quoteIdent(collection);
    const coll = quoteName(collection);
    const trigger = (kind: string): string => quoteIdent(`_changes_${collection}_${kind}`);
    this.db.exec(`
      CREATE TRIGGER IF NOT EXISTS ${trigger('insert')} AFTER INSERT ON ${table} BEGIN
        INSERT INTO _changes(coll, id) VALUES (${coll}, NEW._id);
      END;
      CREATE TRIGGER IF NOT EXISTS ${trigger('update')} AFTER UPDATE ON ${table} BEGIN
        INSERT INTO _changes(coll, id) SELECT ${coll}, OLD._id WHERE OLD._id IS NOT NEW._id;
        INSERT INTO _changes(coll, id) VALUES (${coll}, NEW._id);
      END;
      CREATE TRIGGER IF NOT EXISTS ${trigger('delete')} AFTER DELETE ON ${table} BEGIN
        INSERT INTO _changes(coll, id) VALUES (${coll}, OLD._id);
      END;`);
  }

  /** Cheap check whether another connection committed since the last call. */
  outsideCommitted(): boolean {
    const version = this.readDataVersion.get() ?? 0;
    if (version === this.dataVersion) return false;
    this.dataVersion = version;
    return true;
  }

  /**
   * What was logged since the last read, grouped by collection, ids once per
   * batch: at most `maxRows` log rows, so that a large import can be handed
   * on in slices. `more` tells that the log may hold further rows.
   */
  read(maxRows: number = Infinity): { batch: ChangeBatch; more: boolean } {
    const batch: ChangeBatch = new Map();
    let left = maxRows;
    for (;;) {
      const chunk = Math.min(READ_CHUNK, left);
      const rows = this.readRows.all(this.lastSeq, chunk);
      for (const { coll, id } of rows) {
        let ids = batch.get(coll);
        if (!ids) batch.set(coll, (ids = new Set()));
        ids.add(id);
      }
      const last = rows[rows.length - 1];
      if (last) this.lastSeq = last.seq;
      this.unprunedRows += rows.length;
      left -= rows.length;
      if (rows.length < chunk) return { batch, more: false };
      if (left <= 0) return { batch, more: true };
    }
  }

  /**
   * Reports this reader's position and prunes the log behind the slowest
   * reader, when enough has piled up or a while has passed. Never waits for
   * the write lock: another writer's long transaction must not block the
   * event loop, so a busy database just means "next time".
   */
  maintain(force = false): void {
    const at = this.now();
    if (!force && this.unprunedRows <= PRUNE_ROWS && at - this.lastMaintenance < PRUNE_EVERY_MS) return;
    this.db.pragma('busy_timeout = 0');
    try {
      this.pruneTx();
      this.unprunedRows = 0;
      this.lastMaintenance = at;
    } catch (err) {
      if (!isBusy(err)) this.log.warn('change log maintenance failed', err);
      this.lastMaintenance = at;
    } finally {
      this.db.pragma(`busy_timeout = ${Math.floor(this.busyTimeoutMs)}`);
    }
  }

  /** Lets the log be pruned without waiting for this reader to go stale. */
  leave(): void {
    try {
      this.db.prepare('DELETE FROM _change_readers WHERE reader = ?').run(this.readerId);
    } catch (err) {
      if (!isBusy(err)) this.log.warn('could not unregister change log reader', err);
    }
  }
}

function isBusy(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}
