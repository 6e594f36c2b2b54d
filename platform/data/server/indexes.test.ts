/*
 * Checks that reading through an index finds the same documents, in the same order, as a scan, and
 * that indexes put up with rows from another process. Two probes carry the proof: `explain` tells
 * which access a selector gets, and the log stays empty as long as no unreadable row was read.
 * `byScan` supplies the reference answer but reads those rows and so fills the log, which is why
 * an empty log is checked before it runs on the same store.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import { bufferLog } from '../../log/testing/bufferLog.js';
import type { CollectionOptions, Doc, FindOptions, QueryAccess, Selector } from '../types.js';
import { recorder, tempStores, waitFor } from './testing.js';

const stores = tempStores();
afterAll(() => stores.closeAll());

/**
 * The path of by_mail holds an array position, which a selector reads differently from a JSON
 * path, so it serves findByIndex but no selector; the other paths are plain.
 */
const OPTIONS: CollectionOptions = {
  uniqueIndexes: [
    { name: 'by_code', keys: [{ path: 'code', lower: true }] },
    { name: 'by_mail', keys: [{ path: 'mails.0.address', lower: true }] },
  ],
  indexes: [
    { name: 'by_project', keys: [{ path: 'projectId' }] },
    { name: 'by_owner', keys: [{ path: 'meta.owner' }] },
    { name: 'by_title', keys: [{ path: 'title', lower: true }] },
    { name: 'by_group', keys: [{ path: 'group' }] },
  ],
};

/** Rows in one commit from a connection of its own, as the import job writes them. */
function writeOutside(file: string, rows: [id: unknown, doc: unknown][]): void {
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare('INSERT OR REPLACE INTO items (_id, doc) VALUES (?, ?)');
    db.transaction(() => rows.forEach(([id, doc]) => insert.run(id, doc)))();
  } finally {
    db.close();
  }
}

/** Ours and the other writer's rows, interleaved so that storage order is not key order. */
function fixture() {
  const file = stores.file();
  const log = bufferLog({ quiet: true });
  const store = stores.open({ file, log, pollMs: 20 });
  const items = store.collection('items', OPTIONS);
  const ours: Doc[] = [
    { _id: 'p2', projectId: 'P2', title: 'alpha', group: 'g' },
    { _id: 'p1', projectId: 'P1', title: 'Alpha', code: 'x1' },
    { _id: 'num', projectId: 1, title: 'ALPHA' },
    { _id: 'text1', projectId: '1', title: 'Émile' },
    { _id: 'none', title: 'émile' },
    { _id: 'null', projectId: null, title: 'Straße' },
    { _id: 'obj', projectId: { id: 'P1' }, meta: { owner: 'ann' } },
    { _id: 'bool', projectId: true, meta: [{ owner: 'ann' }, { owner: 'ben' }] },
    { _id: 'p1b', projectId: 'P1', meta: { owner: ['ben', 'cy'] }, group: 'ostrel' },
  ];
  for (const doc of ours.slice(0, 5)) items.insert(doc);
  // 'real' is spelled out because JSON.stringify would write 1.0 as 1. 'broken' lacks its closing
  // brace and 'blob' is not stored as text, so both have a NULL index key although they name P1.
  writeOutside(file, [
    ['list', JSON.stringify({ _id: 'list', projectId: ['P1', 'P3'] })],
    ['nested', JSON.stringify({ _id: 'nested', projectId: [['P1']] })],
    ['real', '{"_id":"real","projectId":1.0}'],
    ['broken', '{"_id":"broken","projectId":"P1"'],
    ['blob', Buffer.from('{"projectId":"P1"}')],
  ]);
  for (const doc of ours.slice(5)) items.insert(doc);
  return { file, log, store, items };
}

type Items = ReturnType<typeof fixture>['items'];

/** The same find as a scan: an $or branch on a path without index rules out every index. */
function byScan(items: Items, selector: Selector, options?: FindOptions): string[] {
  // No document has a field `absent`, so the added branch forces the scan without changing the
  // result.
  const scanned = { $or: [selector, { absent: true }] };
  expect(items.explain(scanned)).toEqual({ by: 'scan' });
  return ids(items.find(scanned, options).fetch());
}

const ids = (docs: Doc[]): string[] => docs.map((d) => d._id);

describe('which rows a find reads', () => {
  const index = (...indexes: string[]): QueryAccess => ({ by: 'index', indexes });
  const scan: QueryAccess = { by: 'scan' };
  // The choice counts the values to look up: two for projectId against one for group makes
  // by_group the narrower. An $or lists its lookups in branch order, and one branch without an
  // index discards them. Null, 1.5 and a text with NUL fail isIndexValue, so an $in holding one of
  // them goes to a scan even beside a good value.
  test.each<[string, Selector, QueryAccess]>([
    ['equality', { projectId: 'P1' }, index('by_project')],
    ['$eq beside other operators', { projectId: { $eq: 2, $exists: true } }, index('by_project')],
    ['$in of texts and numbers', { projectId: { $in: ['P1', 1], $type: 'string' } }, index('by_project')],
    ['a dotted path', { 'meta.owner': 'ann' }, index('by_owner')],
    ['a lower-case unique index', { code: 'X1' }, index('by_code')],
    ['the narrower of two', { projectId: { $in: ['P1', 'P2'] }, group: 'g' }, index('by_group')],
    ['inside $and', { $and: [{ n: 1 }, { projectId: 'P1' }] }, index('by_project')],
    [
      'every branch of $or',
      { $or: [{ group: 'ostrel' }, { projectId: 'P1' }] },
      index('by_group', 'by_project'),
    ],
    ['_id before any index', { _id: 'p1', projectId: 'P1' }, { by: 'id' }],
    ['an $or branch without index', { $or: [{ group: 'ostrel' }, { n: 1 }] }, scan],
    ['$in with null', { projectId: { $in: ['P1', null] } }, scan],
    ['a fraction', { projectId: 1.5 }, scan],
    ['a text with NUL', { projectId: 'P\u0000' }, scan],
    ['a whole object', { projectId: { id: 'P1' } }, scan],
    ['a regular expression', { projectId: /P/ }, scan],
    ['$ne', { projectId: { $ne: 'P1' } }, scan],
    ['an array position in the path', { 'mails.0.address': 'a@x' }, scan],
    ['no selector', {}, scan],
  ])('%s', (_name, selector, access) => {
    expect(fixture().items.explain(selector)).toEqual(access);
  });
});

describe('reading through an index gives what a scan gives', () => {
  // A lookup may read more than matches. For the title 'Alpha' the key 'alpha' also brings 'alpha'
  // and 'ALPHA', and json_extract gives 1 for true, so 'bool' is read for the number 1; the
  // matcher decides these rows. In the $or case p2 is found by both branches and must come out
  // once. The window cuts the same rows as a scan only when the joined rows are in storage order.
  test.each<[string, Selector, FindOptions?]>([
    ['text, also inside lists written by another process', { projectId: 'P1' }],
    ['a number matches 1 and 1.0, not the text', { projectId: 1 }],
    ['$in of mixed types', { projectId: { $in: ['P3', '1', 1] } }],
    ['$in with $type', { projectId: { $in: ['P1', 'P2'], $type: 'string' } }],
    ['an empty $in', { projectId: { $in: [] } }],
    ['a value no row has', { projectId: 'P9' }],
    ['a dotted path through lists', { 'meta.owner': 'ben' }],
    ['exact case on a lower-case index', { title: 'Alpha' }],
    ['beyond ASCII on a lower-case index', { title: 'Émile' }],
    ['$or of two indexes', { $or: [{ projectId: 'P2' }, { title: 'ALPHA' }] }],
    ['with a window', { projectId: { $in: ['P1', 'P2', 1] } }, { skip: 1, limit: 2 }],
    ['sorted', { projectId: { $in: ['P1', 'P2', 1] } }, { sort: { title: -1 } }],
  ])('%s', (_name, selector, options) => {
    const { items, log } = fixture();
    expect(items.explain(selector).by).toBe('index');
    const found = ids(items.find(selector, options).fetch());
    // The unreadable rows would have been logged had the lookup read them.
    expect(log.entries).toEqual([]);
    expect(found).toEqual(byScan(items, selector, options));
    // ...as a whole scan does.
    byScan(items, selector);
    expect(log.entries).not.toEqual([]);
  });

  test('count, findOne, update and remove read through the index too', () => {
    const { items, log } = fixture();
    // A second store with the same rows gives the expected answers, because a scan of `items`
    // would fill the log checked below.
    const reference = fixture().items;
    const inP1 = byScan(reference, { projectId: 'P1' });
    const removed = byScan(reference, { projectId: { $in: ['P2', 1] } });
    expect(inP1.length).toBeGreaterThan(2);
    expect(items.count({ projectId: 'P1' })).toBe(inP1.length);
    expect(items.findOne({ projectId: 'P1' })?._id).toBe(inP1[0]);
    expect(items.update({ projectId: 'P1' }, { $set: { seen: true } }, { multi: true })).toBe(inP1.length);
    expect(items.remove({ projectId: { $in: ['P2', 1] } })).toBe(removed.length);
    expect(log.entries).toEqual([]);
    expect(byScan(items, { seen: true })).toEqual(inP1);
    expect(byScan(items, { projectId: { $in: ['P2', 1] } })).toEqual([]);
  });

  test('a row written later, by us or another process, is found at once', () => {
    const { file, items } = fixture();
    items.update('p2', { $set: { projectId: ['P2', 'P4'] } });
    writeOutside(file, [['late', JSON.stringify({ _id: 'late', projectId: 'P4' })]]);
    // Nothing waits for the poll: the find asks SQLite, which updates its indexes within the
    // writer's own commit.
    expect(ids(items.find({ projectId: 'P4' }).fetch())).toEqual(['p2', 'late']);
  });
});

describe('indexes and other writers', () => {
  test('an outside commit with rows that are not JSON goes through, and its good rows are found', () => {
    const { file, items } = fixture();
    // 'deep' nests 2000 lists, beyond what SQLite's JSON functions accept, so json_valid fails and
    // its key is NULL although the text begins with P5.
    writeOutside(file, [
      ['bad2', '{"projectId":'],
      ['deep', `{"projectId":"P5","x":${'['.repeat(2000)}${']'.repeat(2000)}}`],
      ['good', JSON.stringify({ projectId: 'P5' })],
    ]);
    // The stored text of 'good' has no _id, so the id returned here comes from the row's column.
    expect(ids(items.find({ projectId: 'P5' }).fetch())).toEqual(['good']);
  });

  test('a live query keeps deciding every changed document, lists included', async () => {
    const { file, items } = fixture();
    const rec = recorder();
    items.find({ projectId: 'P3' }).observeChanges(rec);
    expect(rec.take()).toEqual([['added', 'list', { projectId: ['P1', 'P3'] }]]);
    writeOutside(file, [
      ['list', JSON.stringify({ _id: 'list', projectId: 'P1' })],
      ['more', JSON.stringify({ _id: 'more', projectId: ['P3'] })],
    ]);
    await waitFor(() => rec.events.length >= 2);
    expect(rec.take()).toEqual([
      ['removed', 'list'],
      ['added', 'more', { projectId: ['P3'] }],
    ]);
  });

  test('an index declared once as unique and once not is refused', () => {
    const store = stores.open();
    store.collection('things', { indexes: [{ name: 'by_n', keys: [{ path: 'n' }] }] });
    // The SQL names differ, ix_things_by_n and ux_things_by_n, so SQLite itself would accept both;
    // the refusal has to come from the store.
    expect(() =>
      store.collection('things', { uniqueIndexes: [{ name: 'by_n', keys: [{ path: 'n' }] }] }),
    ).toThrow(/both unique and not/);
  });
});

describe('findByIndex', () => {
  function people() {
    const log = bufferLog({ quiet: true });
    const file = stores.file();
    const store = stores.open({ file, log });
    const coll = store.collection('items', OPTIONS);
    // SQLite's lower() folds ASCII alone, while toLowerCase also turns U+212A, the Kelvin sign,
    // into a plain k. 'list' holds 'Ann' inside a list, which a selector would match but
    // findByIndex must not.
    const rows: Doc[] = [
      { _id: 'ann', title: 'Ann', mails: [{ address: 'Ann@X.org' }] },
      { _id: 'emile', title: 'ÉMILE', mails: [{ address: 'Émile@x.org' }] },
      { _id: 'kelvin', title: '\u212Aelvin' },
      { _id: 'nul', title: 'Nul\u0000Text' },
      { _id: 'second', mails: [{ address: 'first@x.org' }, { address: 'second@x.org' }] },
      { _id: 'list', title: ['Ann'] },
      { _id: 'num', title: 7 },
      { _id: 'proj', projectId: 'P1' },
      { _id: 'proj2', projectId: 'p1' },
    ];
    for (const doc of rows) coll.insert(doc);
    // In 'positional', mails is an object with the name 0 and not a list, so its address must
    // neither be found nor clash with ann's in the unique index.
    writeOutside(file, [
      ['positional', JSON.stringify({ _id: 'positional', mails: { 0: { address: 'ann@x.org' } } })],
      ['broken', '{"title":"Ann"'],
    ]);
    return { coll, log };
  }

  // A number on a lower-case index is looked up as text: 7 and '7' both use the key '7' and read
  // the row 'num', then the strict comparison keeps it for 7 alone. 'ÉMILE' has the key 'Émile' in
  // SQL, which the folded 'émile' misses, so the partial index of non-ASCII texts has to bring it.
  test.each<[string, string, string | number, string[]]>([
    ['another ASCII case', 'by_title', 'aNN', ['ann']],
    ['the case of a letter beyond ASCII', 'by_title', 'émile', ['emile']],
    ['a sign that folds to an ASCII letter', 'by_title', 'kelvin', ['kelvin']],
    ['a number, never its text', 'by_title', '7', []],
    ['a number', 'by_title', 7, ['num']],
    ['an address at the first position only', 'by_mail', 'ann@x.ORG', ['ann']],
    ['beyond ASCII in an address', 'by_mail', 'émile@X.org', ['emile']],
    ['no address at a later position', 'by_mail', 'second@x.org', []],
    ['exact on an index without lower case', 'by_project', 'P1', ['proj']],
  ])('%s', (_name, index, value, expected) => {
    const { coll, log } = people();
    expect(ids(coll.findByIndex(index, value))).toEqual(expected);
    expect(log.entries).toEqual([]);
  });

  test('a text SQL cannot compare as it is still finds its match, by a scan', () => {
    // isIndexValue refuses the NUL, so findByIndex scans and compares both texts in lower case.
    // The log is left unchecked, since a scan meets 'broken' too.
    expect(ids(people().coll.findByIndex('by_title', 'nul\u0000text'))).toEqual(['nul']);
  });

  test('an unknown index is an error', () => {
    expect(() => people().coll.findByIndex('nope', 'x')).toThrow(/no index nope/);
  });
});
