/*
 * Checks that one unreadable row, or one document the matcher throws on, costs only itself: other
 * rows are still read, live queries still get the rest of the batch, and the log gets one warning,
 * not one per attempt. Bad rows are written through a separate database connection, past the
 * store's own insert, and the store picks them up by polling. Tests therefore wait for an event
 * before they look at what was recorded.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import { bufferLog } from '../../log/testing/bufferLog.js';
import { recorder, tempStores, waitFor } from './testing.js';
import type { FindOptions } from '../types.js';

const stores = tempStores();
afterAll(() => stores.closeAll());

/**
 * Built as text, so no deeply nested object has to be created or serialized first.
 */
const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

const lines = (log: ReturnType<typeof bufferLog>): string[] => log.entries.map((e) => e.text);

/** Rows written in one commit from a connection of its own, as the import job writes them. */
function importRows(file: string, rows: [table: string, id: unknown, doc: unknown][]): void {
  const db = new Database(file);
  try {
    // The store has the same file open, so a write that meets its lock waits up to five seconds
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // `transaction` returns a function, which the trailing `()` runs. All rows share one commit,
    // so the store meets good and bad ones together.
    db.transaction(() => {
      for (const [table, id, doc] of rows) {
        db.prepare(`INSERT OR REPLACE INTO "${table}" (_id, doc) VALUES (?, ?)`).run(id, doc);
      }
    })();
  } finally {
    // Closing in `finally` releases the file even when a write throws.
    db.close();
  }
}

function contactStore() {
  const file = stores.file();
  const log = bufferLog({ quiet: true });
  const store = stores.open({ file, log, pollMs: 20 });
  const contacts = store.collection('etl_contactlist');
  contacts.insert({ _id: 'good', projectId: 'P1', name: 'Old name' });
  return { file, log, store, contacts };
}

describe('rows that cannot be read', () => {
  test.each([
    ['nested 5,000 levels', 'deep', `{"_id":"deep","projectId":"P1","x":${nested(5000)}}`],
    ['not JSON', 'broken', '{"_id":"broken",'],
    ['not an object', 'list', '[1,2]'],
    ['not text', 'blob', Buffer.from('{"_id":"blob"}')],
  ])('a row %s is skipped by every read, with one warning', (_name, id, doc) => {
    const { file, log, contacts } = contactStore();
    importRows(file, [['etl_contactlist', id, doc]]);
    // Three rounds of two reads meet the bad row again and again, yet the log must hold a single
    // line afterwards.
    for (let i = 0; i < 3; i++) {
      expect(
        contacts
          .find({ projectId: 'P1' })
          .fetch()
          .map((d) => d._id),
      ).toEqual(['good']);
      expect(contacts.findOne(id)).toBeUndefined();
    }
    expect(lines(log)).toHaveLength(1);
    expect(lines(log)[0]).toContain(`"id":"${id}"`);
  });

  test('a row with a key that is not text is skipped', () => {
    const { file, log, contacts } = contactStore();
    // The document itself is fine and only the key is a blob, so the skip is due to the key alone.
    importRows(file, [['etl_contactlist', Buffer.from('key'), '{"projectId":"P1"}']]);
    expect(
      contacts
        .find()
        .fetch()
        .map((d) => d._id),
    ).toEqual(['good']);
    expect(lines(log)).toEqual([expect.stringContaining('key is not text')]);
  });

  test('a bad row in the commit of a good change: the change reaches a live query and a new one', async () => {
    const { file, log, contacts } = contactStore();
    const rec = recorder();
    contacts.find({ projectId: 'P1' }).observeChanges(rec);
    // Takes out the `added` event of the initial result, so that what follows comes from the
    // import.
    rec.take();
    // The unreadable row comes first, so giving up at the first failure would lose the change to
    // `good` behind it.
    importRows(file, [
      ['etl_contactlist', 'deep', `{"_id":"deep","projectId":"P2","x":${nested(100_000)}}`],
      ['etl_contactlist', 'good', JSON.stringify({ _id: 'good', projectId: 'P1', name: 'New name' })],
    ]);
    await waitFor(() => rec.events.length > 0);
    expect(rec.take()).toEqual([['changed', 'good', { name: 'New name' }]]);
    // A query opened afterwards shows that the new name is also what a new observer starts from,
    // not just what the running one was told.
    const late = recorder();
    contacts.find({ projectId: 'P1' }).observeChanges(late);
    expect(late.events).toEqual([['added', 'good', { projectId: 'P1', name: 'New name' }]]);
    expect(lines(log)).toEqual([expect.stringContaining('nested deeper than 64 levels')]);
  });

  test('a held document whose row turns unreadable keeps its last good version; a deletion still removes it', async () => {
    const { file, contacts } = contactStore();
    const rec = recorder();
    contacts.find({ projectId: 'P1' }).observeChanges(rec);
    rec.take();
    importRows(file, [['etl_contactlist', 'good', '{"_id":"good",']]);
    // The broken version of `good` produces no event to wait for. This later commit does, and its
    // arrival as the only event shows that `good` was neither changed nor removed.
    importRows(file, [['etl_contactlist', 'other', JSON.stringify({ _id: 'other', projectId: 'P1' })]]);
    await waitFor(() => rec.events.length > 0);
    expect(rec.take()).toEqual([['added', 'other', { projectId: 'P1' }]]);
    const db = new Database(file);
    // A deletion leaves no document to parse, so `good` can now leave the result although its last
    // version was unreadable.
    db.prepare('DELETE FROM etl_contactlist WHERE _id = ?').run('good');
    db.close();
    await waitFor(() => rec.events.length > 0);
    expect(rec.take()).toEqual([['removed', 'good']]);
  });
});

describe('a document that a live query trips over', () => {
  // $toInt refuses a text that is no number, so the matcher throws for that document only.
  const selector = { $expr: { $gt: [{ $toInt: '$n' }, 0] } };

  // An unwindowed query keeps the last good version; a windowed one re-runs
  // its query and so shows what a fresh read shows, which leaves it out.
  test.each<[string, FindOptions, boolean]>([
    ['unwindowed', {}, true],
    ['windowed', { sort: { n: 1 }, limit: 10 }, false],
  ])(
    '%s: is skipped and logged once, and the rest of the batch is delivered',
    async (_name, options, keeps) => {
      const { store, log } = contactStore();
      const items = store.collection('items');
      items.insert({ _id: 'a', n: '1' });
      items.insert({ _id: 'b', n: '2' });
      const rec = recorder();
      items.find(selector, options).observeChanges(rec);
      expect(rec.take().map((e) => e[1])).toEqual(['a', 'b']);

      // Round 0 sets a to 5 and adds c0, round 1 sets a to 6 and adds c1. In both, b is updated
      // first to a text `$toInt` refuses, so the other two writes show that the batch goes on past
      // it.
      for (const [i, text] of ['two', 'still two'].entries()) {
        store.transaction(() => {
          items.update('b', { $set: { n: text } });
          items.update('a', { $set: { n: `${5 + i}` } });
          items.insert({ _id: `c${i}`, n: '3' });
        });
        // Flushing inside the loop delivers each round as its own batch, so b fails in two
        // separate batches.
        await store.flush();
      }
      const events = rec.take();
      expect(events).toContainEqual(['changed', 'a', { n: '6' }]);
      expect(events).toContainEqual(['added', 'c1', { n: '3' }]);
      // The windowed query loses b in the first round and has nothing left to remove in the
      // second, hence exactly one event.
      expect(events.filter((e) => e[1] === 'b')).toEqual(keeps ? [] : [['removed', 'b']]);
      expect(lines(log).filter((l) => l.includes('"id":"b"'))).toHaveLength(1);
      // No other document may be blamed: a, c0 and c1 must not appear in a warning of their own.
      expect(lines(log).every((l) => l.includes('"id":"b"'))).toBe(true);
    },
  );
});
