/*
 * These tests drive the change log through real database files: a child process or a store writes,
 * triggers log the ids, and a recorder on a live query collects the events that come out. The
 * first group checks what an observer sees of rows written from outside. The second checks when
 * logged rows may be deleted, by looking into the file over a separate read-only connection.
 * Delivery is asynchronous, so the tests wait for a state with waitFor before they compare.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import { recorder, tempStores, waitFor } from './testing.js';

const stores = tempStores();
afterAll(() => stores.closeAll());

/**
 * The child process runs here, because require in a script passed with -e resolves packages from
 * the working directory.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** Runs SQL against the file from another process, as the import job does. */
function outsideWrite(file: string, sql: string): Promise<void> {
  // With -e there is no script path in process.argv, so the file is argv[1] and the SQL argv[2].
  // The busy timeout lets the child wait up to 5 s for a write lock the store may hold.
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.pragma('busy_timeout = 5000');
    db.exec(process.argv[2]);
    db.close();`;
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', script, file, sql], { cwd: repoRoot }, (err, _out, stderr) =>
      err ? reject(new Error(`${err.message}\n${stderr}`)) : resolve(),
    );
  });
}

/**
 * Gives the first column of the first row, or undefined when there is no row. The fresh connection
 * sees committed data and cannot alter it.
 */
function readRaw<R>(file: string, sql: string): R | undefined {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare<[], R>(sql).pluck().get();
  } finally {
    db.close();
  }
}

const changeRows = (file: string) => readRaw<number>(file, 'SELECT COUNT(*) FROM _changes');

describe('writes by another process', () => {
  test('inserts, updates (also of the key) and deletes reach an observer', async () => {
    const file = stores.file();
    const store = stores.open({ file, pollMs: 20 });
    const glossary = store.collection('etl_glossary');
    const rec = recorder();
    glossary.find({ lang: 'de' }).observeChanges(rec);
    const id = '0123456789abcdef01234567';
    // Doubles single quotes so that the JSON can stand inside an SQL string literal.
    const doc = (fields: Record<string, unknown>, key = id) =>
      JSON.stringify({ _id: key, ...fields }).replace(/'/g, "''");

    await outsideWrite(
      file,
      `INSERT INTO "etl_glossary" (_id, doc) VALUES ('${id}', '${doc({ lang: 'de', term: 'A' })}')`,
    );
    // Each write is awaited before the next one. The feed keeps an id once per batch and re-reads
    // its current row, so an insert and update read together would give a single added event.
    await waitFor(() => rec.events.length === 1);
    // Two rows are written but one event is expected: the document with lang 'en' does not match
    // the observed selector.
    await outsideWrite(
      file,
      `UPDATE "etl_glossary" SET doc = '${doc({ lang: 'de', term: 'B' })}' WHERE _id = '${id}';
       INSERT INTO "etl_glossary" (_id, doc) VALUES ('other', '${doc({ lang: 'en' }, 'other')}');`,
    );
    await waitFor(() => rec.events.length === 2);
    // Changing the key logs the old id and then the new one, so the count goes from 2 to 4: one
    // removed, one added.
    await outsideWrite(
      file,
      `UPDATE "etl_glossary" SET _id = 'moved', doc = '${doc({ lang: 'de', term: 'B' }, 'moved')}' WHERE _id = '${id}'`,
    );
    await waitFor(() => rec.events.length === 4);
    await outsideWrite(file, `DELETE FROM "etl_glossary"`);
    await waitFor(() => rec.events.length === 5);

    expect(rec.take()).toEqual([
      ['added', id, { lang: 'de', term: 'A' }],
      ['changed', id, { term: 'B' }],
      ['removed', id],
      ['added', 'moved', { lang: 'de', term: 'B' }],
      ['removed', 'moved'],
    ]);
  });

  test('an unreadable row from outside is skipped, not served', async () => {
    const file = stores.file();
    const store = stores.open({ file, pollMs: 20 });
    const coll = store.collection('imported');
    const rec = recorder();
    coll.find().observeChanges(rec);
    // Both rows commit together, so the bad one is already in the table when the event for the
    // good one arrives.
    await outsideWrite(
      file,
      `INSERT INTO "imported" (_id, doc) VALUES ('bad', '{not json'), ('good', '{"n":1}')`,
    );
    await waitFor(() => rec.events.length > 0);
    expect(rec.take()).toEqual([['added', 'good', { n: 1 }]]);
    expect(coll.find().fetch()).toEqual([{ _id: 'good', n: 1 }]);
  });
});

describe('the change log', () => {
  test('is pruned behind its reader', async () => {
    const file = stores.file();
    const store = stores.open({ file, pollMs: 10 });
    const coll = store.collection('bulk');
    store.transaction(() => {
      // 1500 logged rows exceed the 1000 at which maintenance prunes without waiting for its 5 s
      // interval.
      for (let i = 0; i < 1500; i++) coll.insert({ i });
    });
    // A delivery in slices may prune after part of the batch; the rest goes
    // at the next maintenance, which comes at the latest after its interval.
    await waitFor(() => changeRows(file) === 0, 10_000);
  }, 15_000);

  test('keeps the rows that a second store on the same file has not read yet', async () => {
    const file = stores.file();
    const writer = stores.open({ file, pollMs: 10 });
    // At this interval, over 11 days, the second store does not poll during the test. Its reader
    // stays registered at the position it had on opening, and that holds the log back.
    const lagging = stores.open({ file, pollMs: 1e9 });
    const rec = recorder();
    lagging.collection('bulk').find().observeChanges(rec);
    const coll = writer.collection('bulk');
    for (let i = 0; i < 1500; i++) coll.insert({ i });
    // The writer reports its position and prunes in one transaction; wait until it has done so.
    await waitFor(
      () =>
        readRaw(file, 'SELECT MAX(seq) FROM _change_readers') ===
        readRaw(file, "SELECT seq FROM sqlite_sequence WHERE name = '_changes'"),
    );
    // The writer stands at the last row and this reader at 0, so pruning up to the minimum deletes
    // nothing and the flush still finds all 1500.
    await lagging.flush();
    expect(rec.events).toHaveLength(1500);
  });
});
