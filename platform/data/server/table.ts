// The SQL side of one collection: its table, prepared statements and the
// JSON text of its rows. Everything above works on parsed documents.
import type Database from 'better-sqlite3';
import type { Doc } from '../types.js';
import type { Logger } from '../../log/logger.js';
import { BoundedCache } from '../boundedCache.js';
import { jsonNestsDeeper, MAX_DOCUMENT_DEPTH } from '../jsonDepth.js';
import { quoteIdent } from './sqlNames.js';

interface Row {
  _id: string;
  doc: string;
}

/** A row as an index lookup reads it: unparsed, with its storage position. */
export interface RawRow {
  rowid: number;
  _id: unknown;
  doc: unknown;
}

/** Keys bound to one statement of getMany. */
const GET_MANY_KEYS = 500;

/** Ids whose fault was logged; a row that is read on every query must not log on every query. */
const REPORTED_BOUNDS = { maxEntries: 10_000, maxKeyLength: 200, maxTotalKeyLength: 1_000_000 };

export class CollectionTable {
  private readonly getStmt: Database.Statement<[string], string>;
  private readonly getManyStmt: Database.Statement<[string], Row>;
  private readonly scanStmt: Database.Statement<[], Row>;
  private readonly afterStmt: Database.Statement<[number, number], RawRow>;
  private readonly insertStmt: Database.Statement<[string, string]>;
  private readonly updateStmt: Database.Statement<[string, string]>;
  private readonly deleteStmt: Database.Statement<[string]>;
  private readonly countStmt: Database.Statement<[], number>;
  private readonly hasStmt: Database.Statement<[string], number>;
  private readonly reported = new BoundedCache<true>(REPORTED_BOUNDS);
  /** Lookup statements by index and condition; a collection has a handful. */
  private readonly lookups = new Map<string, Database.Statement<unknown[], RawRow>>();

  constructor(
    private readonly db: Database.Database,
    readonly name: string,
    private readonly log: Logger,
  ) {
    const t = quoteIdent(name);
    db.exec(`CREATE TABLE IF NOT EXISTS ${t} (_id TEXT PRIMARY KEY, doc TEXT NOT NULL)`);
    this.getStmt = db.prepare<[string], string>(`SELECT doc FROM ${t} WHERE _id = ?`).pluck();
    this.getManyStmt = db.prepare<[string], Row>(
      `SELECT _id, doc FROM ${t} WHERE _id IN (SELECT value FROM json_each(?))`,
    );
    this.scanStmt = db.prepare<[], Row>(`SELECT _id, doc FROM ${t}`);
    this.afterStmt = db.prepare<[number, number], RawRow>(
      `SELECT rowid, _id, doc FROM ${t} WHERE rowid > ? ORDER BY rowid LIMIT ?`,
    );
    this.insertStmt = db.prepare<[string, string]>(`INSERT INTO ${t} (_id, doc) VALUES (?, ?)`);
    this.updateStmt = db.prepare<[string, string]>(`UPDATE ${t} SET doc = ? WHERE _id = ?`);
    this.deleteStmt = db.prepare<[string]>(`DELETE FROM ${t} WHERE _id = ?`);
    this.countStmt = db.prepare<[], number>(`SELECT COUNT(*) FROM ${t}`).pluck();
    this.hasStmt = db.prepare<[string], number>(`SELECT 1 FROM ${t} WHERE _id = ?`).pluck();
  }

  /** A fresh parse of the stored document, or undefined when there is none (or it is unreadable). */
  get(id: string): Doc | undefined {
    const text = this.getStmt.get(id);
    return text === undefined ? undefined : this.parse(id, text);
  }

  /**
   * The rows of many keys in one statement (a change batch re-reads
   * thousands): each key that has a row maps to its document, or to null
   * when the row cannot be read; keys without a row are left out.
   */
  getMany(ids: readonly string[]): Map<string, Doc | null> {
    const found = new Map<string, Doc | null>();
    for (let i = 0; i < ids.length; i += GET_MANY_KEYS) {
      const keys = JSON.stringify(ids.slice(i, i + GET_MANY_KEYS));
      for (const row of this.getManyStmt.all(keys)) found.set(row._id, this.parse(row._id, row.doc) ?? null);
    }
    return found;
  }

  /** Whether a row with the key exists, readable or not. */
  has(id: string): boolean {
    return this.hasStmt.get(id) !== undefined;
  }

  /** Every document in storage order; stop early by leaving the loop. */
  *scan(): Generator<Doc> {
    for (const row of this.scanStmt.iterate()) {
      const doc = this.parse(row._id, row.doc);
      if (doc) yield doc;
    }
  }

  /** Up to `limit` rows after the rowid `after`, in storage order: a scan read in steps. */
  rowsAfter(after: number, limit: number): RawRow[] {
    return this.afterStmt.all(after, limit);
  }

  /**
   * The rows one index gives for `where`, a condition that index serves.
   * INDEXED BY makes SQLite refuse the statement rather than quietly scan
   * the table should it ever not use the index.
   */
  rowsThrough(sqlIndex: string, where: string, ...params: unknown[]): RawRow[] {
    const key = `${sqlIndex}\n${where}`;
    let stmt = this.lookups.get(key);
    if (!stmt) {
      stmt = this.db.prepare<unknown[], RawRow>(
        `SELECT rowid, _id, doc FROM ${quoteIdent(this.name)} INDEXED BY ${quoteIdent(sqlIndex)} WHERE ${where}`,
      );
      this.lookups.set(key, stmt);
    }
    return stmt.all(...params);
  }

  /** The documents of rows read by rowsThrough, in the given order; unreadable ones are skipped. */
  *docsOf(rows: Iterable<RawRow>): Generator<Doc> {
    for (const row of rows) {
      const doc = this.parse(row._id, row.doc);
      if (doc) yield doc;
    }
  }

  countAll(): number {
    return this.countStmt.get() ?? 0;
  }

  insert(doc: Doc): void {
    this.insertStmt.run(doc._id, JSON.stringify(doc));
  }

  replace(doc: Doc): void {
    this.updateStmt.run(JSON.stringify(doc), doc._id);
  }

  delete(id: string): boolean {
    return this.deleteStmt.run(id).changes > 0;
  }

  /**
   * Logs a document that cannot be read or handled, once per id: it is
   * skipped wherever it turns up, and the same rows are read again and again.
   * `err` is set for a fault of our own code, which is an error, not a warning.
   */
  reportBadDocument(id: string, problem: string, err?: unknown): void {
    // An id too long to remember is remembered by its start and length.
    const key = id.length > REPORTED_BOUNDS.maxKeyLength ? `${id.slice(0, 100)}…${id.length}` : id;
    if (this.reported.has(key)) return;
    this.reported.set(key, true);
    const where = { collection: this.name, id: key };
    if (err === undefined) this.log.warn(problem, undefined, where);
    else this.log.error(problem, err, where);
  }

  /**
   * Rows written by another process are outside input: a row that is not a
   * JSON object, or nests deeper than any document of ours, is skipped (and
   * logged), and the key column wins over the text's own `_id`.
   */
  private parse(id: unknown, text: unknown): Doc | undefined {
    // The columns are declared TEXT, but SQLite stores whatever a writer hands it.
    if (typeof id !== 'string') {
      this.reportBadDocument(String(id), 'document whose key is not text skipped');
      return undefined;
    }
    if (typeof text !== 'string') {
      this.reportBadDocument(id, 'document that is not JSON text skipped');
      return undefined;
    }
    if (jsonNestsDeeper(text, MAX_DOCUMENT_DEPTH)) {
      this.reportBadDocument(id, `document nested deeper than ${MAX_DOCUMENT_DEPTH} levels skipped`);
      return undefined;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.reportBadDocument(id, 'unreadable document skipped');
      return undefined;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      this.reportBadDocument(id, 'document that is not an object skipped');
      return undefined;
    }
    const doc = value as Doc;
    if (doc._id !== id) doc._id = id;
    return doc;
  }
}
