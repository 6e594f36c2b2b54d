// The SQL side of one collection: its table, prepared statements and the
// JSON text of its rows. Everything above works on parsed documents.
import type Database from 'better-sqlite3';
import type { Doc } from '../types.js';
import type { Logger } from '../../ddp/server/types.js';
import { quoteIdent } from './sqlNames.js';

interface Row {
  _id: string;
  doc: string;
}

export class CollectionTable {
  private readonly getStmt: Database.Statement<[string], string>;
  private readonly scanStmt: Database.Statement<[], Row>;
  private readonly insertStmt: Database.Statement<[string, string]>;
  private readonly updateStmt: Database.Statement<[string, string]>;
  private readonly deleteStmt: Database.Statement<[string]>;
  private readonly countStmt: Database.Statement<[], number>;

  constructor(
    db: Database.Database,
    readonly name: string,
    private readonly log: Logger,
  ) {
    const t = quoteIdent(name);
    db.exec(`CREATE TABLE IF NOT EXISTS ${t} (_id TEXT PRIMARY KEY, doc TEXT NOT NULL)`);
    this.getStmt = db.prepare<[string], string>(`SELECT doc FROM ${t} WHERE _id = ?`).pluck();
    this.scanStmt = db.prepare<[], Row>(`SELECT _id, doc FROM ${t}`);
    this.insertStmt = db.prepare<[string, string]>(`INSERT INTO ${t} (_id, doc) VALUES (?, ?)`);
    this.updateStmt = db.prepare<[string, string]>(`UPDATE ${t} SET doc = ? WHERE _id = ?`);
    this.deleteStmt = db.prepare<[string]>(`DELETE FROM ${t} WHERE _id = ?`);
    this.countStmt = db.prepare<[], number>(`SELECT COUNT(*) FROM ${t}`).pluck();
  }

  /** A fresh parse of the stored document, or undefined when there is none (or it is unreadable). */
  get(id: string): Doc | undefined {
    const text = this.getStmt.get(id);
    return text === undefined ? undefined : this.parse(id, text);
  }

  /** Every document in storage order; stop early by leaving the loop. */
  *scan(): Generator<Doc> {
    for (const row of this.scanStmt.iterate()) {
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
   * Rows written by another process are outside input: a row that is not a
   * JSON object is skipped (and logged), and the key column wins over the
   * text's own `_id`.
   */
  private parse(id: string, text: string): Doc | undefined {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.log.warn('unreadable document skipped', { collection: this.name, id });
      return undefined;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      this.log.warn('document that is not an object skipped', { collection: this.name, id });
      return undefined;
    }
    const doc = value as Doc;
    if (doc._id !== id) doc._id = id;
    return doc;
  }
}
