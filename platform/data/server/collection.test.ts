/*
 * Exercises a collection through its public calls: reading and writing, update operators, unique
 * indexes and transactions. Most tests open a store of their own through itemStore, while those
 * about reopening or a second connection open one file more than once. Return values and thrown
 * errors are checked together with what is stored afterwards, so a refused write must also leave
 * the data as it was. Where events matter, a recorder observes a live query and is read directly
 * after the commit, without waiting.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import type { Doc, Modifier } from '../types.js';
import { UniqueViolation } from './errors.js';
import { recorder, tempStores } from './testing.js';

const stores = tempStores();
afterAll(() => stores.closeAll());

interface Item extends Doc {
  name?: string;
  n?: number;
  tags?: string[];
  sub?: { a?: number; b?: number };
}

function itemStore() {
  const store = stores.open();
  return { store, items: store.collection<Item>('items') };
}

describe('insert and read', () => {
  test('keeps a given _id, makes a random text id otherwise, and refuses a duplicate', () => {
    const { items } = itemStore();
    expect(items.insert({ _id: 'a', n: 1 })).toBe('a');
    const id = items.insert({ n: 2 });
    // Generated ids have 17 characters, from an alphabet without 0, 1, I, O and l.
    expect(id).toMatch(/^[23456789A-HJ-NP-Za-km-z]{17}$/);
    expect(items.findOne(id)).toEqual({ _id: id, n: 2 });
    // Keeps the error so that its class and its fields can both be checked. If nothing is thrown,
    // dup is undefined and the next expectation fails.
    const dup = (() => {
      try {
        items.insert({ _id: 'a', n: 3 });
      } catch (err) {
        return err;
      }
    })();
    expect(dup).toBeInstanceOf(UniqueViolation);
    expect(dup).toMatchObject({ name: 'UniqueViolation', index: '_id' });
    expect(items.findOne('a')).toEqual({ _id: 'a', n: 1 });
    // The cast gets a number past the type checker; insert tests the type at run time, before it
    // opens a transaction.
    expect(() => items.insert({ _id: 7 as unknown as string })).toThrow(/_id/);
  });

  test('find applies selector, sort, skip, limit and fields; count and findOne agree', () => {
    const { items } = itemStore();
    for (const [id, n, name] of [
      ['a', 3, 'x'],
      ['b', 1, 'y'],
      ['c', 2, 'x'],
      ['d', 5, 'x'],
    ] as const) {
      items.insert({ _id: id, n, name, tags: ['t'] });
    }
    const ids = (docs: Doc[]) => docs.map((d) => d._id);
    expect(ids(items.find({ name: 'x' }, { sort: { n: -1 } }).fetch())).toEqual(['d', 'a', 'c']);
    // In ascending order the matches are c (2), a (3) and d (5); skip drops c and limit keeps a.
    expect(ids(items.find({ name: 'x' }, { sort: { n: 1 }, skip: 1, limit: 1 }).fetch())).toEqual(['a']);
    // Name decides first and n, descending, breaks the tie among the three named x. The projection
    // lists n alone, yet _id comes along.
    expect(items.find({}, { sort: { name: 1, n: -1 }, fields: { n: 1 } }).fetch()).toEqual([
      { _id: 'd', n: 5 },
      { _id: 'a', n: 3 },
      { _id: 'c', n: 2 },
      { _id: 'b', n: 1 },
    ]);
    // No sort is given, so the order is left open. The unknown id zz simply yields no document.
    expect(items.find({ _id: { $in: ['b', 'zz', 'a'] } }, { fields: { tags: 0, name: 0 } }).fetch()).toEqual(
      expect.arrayContaining([
        { _id: 'a', n: 3 },
        { _id: 'b', n: 1 },
      ]),
    );
    expect(items.count({ n: { $gte: 2 } })).toBe(3);
    expect(items.count()).toBe(4);
    // Three documents match, but a cursor's count honours its limit.
    expect(items.find({ name: 'x' }, { limit: 2 }).count()).toBe(2);
    expect(items.findOne({ name: 'x' }, { sort: { n: 1 } })?._id).toBe('c');
    expect(items.findOne('zz')).toBeUndefined();
  });

  test('fetch hands out copies the caller may change', () => {
    const { items } = itemStore();
    items.insert({ _id: 'a', tags: ['t'] });
    // Changes a nested array rather than a top-level field, so a shallow copy of the stored
    // document would not be enough to pass.
    items.find().fetch()[0]?.tags?.push('mutated');
    expect(items.findOne('a')?.tags).toEqual(['t']);
  });

  test('rows use the shared table layout and survive a reopen', () => {
    const file = stores.file();
    const first = stores.open({ file });
    first.collection('etl_glossary').insert({ _id: 'g1', term: 'Vorgang' });
    first.close();
    const raw = new Database(file, { readonly: true });
    // The doc column holds the whole document including _id. The comparison is on text, so it
    // relies on insert putting _id before the other fields.
    expect(raw.prepare('SELECT _id, doc FROM "etl_glossary"').all()).toEqual([
      { _id: 'g1', doc: JSON.stringify({ _id: 'g1', term: 'Vorgang' }) },
    ]);
    raw.close();
    expect(stores.open({ file }).collection('etl_glossary').findOne('g1')).toEqual({
      _id: 'g1',
      term: 'Vorgang',
    });
  });

  // Besides malformed names, this covers two well-formed ones that are taken: the change log's own
  // table and SQLite's schema table.
  test.each(['1abc', 'a-b', 'x"; DROP TABLE y; --', '', '_changes', 'sqlite_master'])(
    'refuses the collection name %j',
    (name) => {
      expect(() => stores.open().collection(name)).toThrow();
    },
  );

  test('the same name gives the same collection object', () => {
    const store = stores.open();
    // Identity matters because the live queries and declared indexes belong to the collection
    // object; a second object would not know those of the first.
    expect(store.collection('items')).toBe(store.collection('items'));
  });
});

describe('update operators', () => {
  const base: Item = { _id: 'a', name: 'x', n: 1, tags: ['p', 'q'], sub: { a: 1 } };
  // Each row gives a label, the modifier and the document expected afterwards. Operators leave
  // unnamed fields alone, while a plain object replaces everything except _id, so n, tags and sub
  // disappear.
  test.each<[string, Modifier, Item]>([
    ['$set a nested path', { $set: { 'sub.b': 2, name: 'y' } }, { ...base, name: 'y', sub: { a: 1, b: 2 } }],
    ['$unset', { $unset: { name: '', 'sub.a': '' } }, { _id: 'a', n: 1, tags: ['p', 'q'], sub: {} }],
    ['$inc', { $inc: { n: 4, 'sub.a': -1 } }, { ...base, n: 5, sub: { a: 0 } }],
    ['$push', { $push: { tags: 'p' } }, { ...base, tags: ['p', 'q', 'p'] }],
    ['$pull', { $pull: { tags: 'p' } }, { ...base, tags: ['q'] }],
    ['$addToSet of a present value', { $addToSet: { tags: 'q' } }, base],
    ['$addToSet of a new value', { $addToSet: { tags: 'r' } }, { ...base, tags: ['p', 'q', 'r'] }],
    ['a replacement keeps _id', { name: 'z' }, { _id: 'a', name: 'z' }],
    ['a replacement cannot move _id', { _id: 'other', n: 9 }, { _id: 'a', n: 9 }],
  ])('%s', (_label, modifier, expected) => {
    const { items } = itemStore();
    // The base document is shared by all rows of the table, so each case inserts its own copy.
    items.insert(structuredClone(base));
    // The result counts matches, not writes: adding a tag that is already present leaves the
    // document equal and skips the write, but still returns 1.
    expect(items.update('a', modifier)).toBe(1);
    expect(items.findOne('a')).toEqual(expected);
    // Shows that a replacement carrying another _id did not create a second row.
    expect(items.count()).toBe(1);
  });

  test('single by default, every match with multi; the count is the number matched', () => {
    const { items } = itemStore();
    for (const id of ['a', 'b', 'c']) items.insert({ _id: id, n: 1 });
    // Three documents match, but without multi the plan is limited to one, so a single n becomes
    // 2.
    expect(items.update({ n: 1 }, { $inc: { n: 1 } })).toBe(1);
    expect(items.count({ n: 2 })).toBe(1);
    expect(items.update({ n: { $gte: 1 } }, { $set: { name: 'm' } }, { multi: true })).toBe(3);
    expect(items.count({ name: 'm' })).toBe(3);
    expect(items.update({ n: 99 }, { $set: { name: 'none' } })).toBe(0);
  });

  test('upsert inserts from the selector and the modifier, with the pinned _id', () => {
    const { items } = itemStore();
    // Nothing matches yet, so the document is built from the selector's fields plus the $set,
    // under the one id the selector names.
    expect(items.update({ _id: 'u', name: 'x' }, { $set: { n: 1 } }, { upsert: true })).toBe(1);
    expect(items.findOne('u')).toEqual({ _id: 'u', name: 'x', n: 1 });
    // The document exists now, so upsert has no effect and $inc raises n from 1 to 2.
    expect(items.update({ _id: 'u' }, { $inc: { n: 1 } }, { upsert: true })).toBe(1);
    expect(items.findOne('u')?.n).toBe(2);
    // The selector names no _id here, so the new document gets a random one.
    expect(items.update({ name: 'new' }, { $set: { n: 7 } }, { upsert: true })).toBe(1);
    expect(items.findOne({ name: 'new' })).toMatchObject({ n: 7, _id: expect.stringMatching(/^.{17}$/) });
  });

  test('remove returns the number removed', () => {
    const { items } = itemStore();
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 2],
    ] as const)
      items.insert({ _id: id, n });
    expect(items.remove({ n: 2 })).toBe(2);
    expect(items.remove('a')).toBe(1);
    expect(items.remove('a')).toBe(0);
    expect(items.count()).toBe(0);
  });

  test('an invalid modifier changes nothing', () => {
    const { items } = itemStore();
    items.insert({ _id: 'a', n: 1 });
    // Mixing an operator with a plain field is refused as a whole; the valid $set part must not be
    // applied either.
    expect(() => items.update('a', { $set: { n: 2 }, name: 'mixed' })).toThrow();
    expect(items.findOne('a')).toEqual({ _id: 'a', n: 1 });
  });
});

describe('unique indexes', () => {
  interface Project extends Doc {
    clientId: string;
    name: string;
  }
  interface User extends Doc {
    username?: string;
    emails?: { address: string }[];
  }

  // Returns the violation, or undefined when the write succeeds. Other errors are thrown on, so
  // that an unrelated failure cannot pass for either outcome.
  function catchViolation(write: () => unknown): UniqueViolation | undefined {
    try {
      write();
    } catch (err) {
      if (err instanceof UniqueViolation) return err;
      throw err;
    }
    return undefined;
  }

  test('a composite index with a lower-case key refuses names that differ only in case, per client', () => {
    const projects = stores.open().collection<Project>('projects', {
      uniqueIndexes: [{ name: 'projects_name', keys: [{ path: 'clientId' }, { path: 'name', lower: true }] }],
    });
    projects.insert({ _id: 'p1', clientId: 'c1', name: 'Alpha' });
    expect(catchViolation(() => projects.insert({ clientId: 'c1', name: 'ALPHA' }))?.index).toBe(
      'projects_name',
    );
    // The same name in lower case is accepted because clientId is part of the key.
    expect(catchViolation(() => projects.insert({ clientId: 'c2', name: 'alpha' }))).toBeUndefined();
    const p3 = projects.insert({ clientId: 'c1', name: 'Beta' });
    // The index holds for updates as well. The failed write is rolled back, so the document is
    // still called Beta.
    expect(catchViolation(() => projects.update(p3, { $set: { name: 'alpha' } }))?.index).toBe(
      'projects_name',
    );
    expect(projects.findOne(p3)?.name).toBe('Beta');
  });

  test('an array position in the path indexes the first e-mail address; missing values do not collide', () => {
    const users = stores.open().collection<User>('users', {
      uniqueIndexes: [{ name: 'users_email', keys: [{ path: 'emails.0.address', lower: true }] }],
    });
    users.insert({ emails: [{ address: 'Ann@Example.org' }] });
    expect(catchViolation(() => users.insert({ emails: [{ address: 'ann@example.ORG' }] }))?.index).toBe(
      'users_email',
    );
    // Ann's address is taken, but here it stands at position 1 and the index reads position 0,
    // which is bob@x.
    expect(
      catchViolation(() => users.insert({ emails: [{ address: 'bob@x' }, { address: 'ann@example.org' }] })),
    ).toBeUndefined();
    expect(catchViolation(() => users.insert({ username: 'no-mail-1' }))).toBeUndefined();
    expect(catchViolation(() => users.insert({ username: 'no-mail-2' }))).toBeUndefined();
  });

  test('the database enforces the index for a second connection to the same file', () => {
    const file = stores.file();
    const spec = { uniqueIndexes: [{ name: 'by_name', keys: [{ path: 'name' }] }] };
    const a = stores.open({ file }).collection<Item>('things', spec);
    // This store has its own collection object, so the refusal must come from the index in the
    // file. It also has to translate the database's index name back to by_name by itself.
    const b = stores.open({ file }).collection<Item>('things', spec);
    a.insert({ name: 'once' });
    expect(catchViolation(() => b.insert({ name: 'once' }))?.index).toBe('by_name');
    expect(a.count()).toBe(1);
  });

  test('an index declared again under its name with other keys is rebuilt', () => {
    const file = stores.file();
    const byName = (path: string) => ({ uniqueIndexes: [{ name: 'unique_key', keys: [{ path }] }] });
    const before = stores.open({ file }).collection<Item>('things', byName('name'));
    before.insert({ name: 'same', n: 1 });
    const after = stores.open({ file }).collection<Item>('things', byName('n'));
    // A repeated name passes because the old key is gone; the next insert repeats n = 2 and is
    // refused under the unchanged index name.
    expect(catchViolation(() => after.insert({ name: 'same', n: 2 }))).toBeUndefined();
    expect(catchViolation(() => after.insert({ name: 'other', n: 2 }))?.index).toBe('unique_key');
  });

  // A bare position such as the 0 in emails.0.address is allowed, whereas an empty segment, a
  // negative position, a quote or a segment like 0abc is not.
  test.each(['a..b', '0abc', "a');DROP", 'a.-1', ''])('refuses the index path %j', (path) => {
    const store = stores.open();
    expect(() => store.collection('bad', { uniqueIndexes: [{ name: 'ix', keys: [{ path }] }] })).toThrow(
      /path/,
    );
  });
});

describe('transactions', () => {
  test('a throw rolls everything back and emits nothing', () => {
    const { store, items } = itemStore();
    items.insert({ _id: 'a', n: 1 });
    const rec = recorder();
    items.find().observeChanges(rec);
    // Drops the added event for the document that was there when observing began.
    rec.take();
    expect(() =>
      store.transaction(() => {
        items.insert({ _id: 'b', n: 2 });
        items.update('a', { $set: { n: 5 } });
        // The duplicate id makes the third write fail after two have succeeded, so there is
        // something to undo.
        items.insert({ _id: 'a' });
      }),
    ).toThrow(UniqueViolation);
    expect(items.find().fetch()).toEqual([{ _id: 'a', n: 1 }]);
    // A later successful write shows that nothing of the failed transaction was left queued: its
    // event comes alone.
    items.insert({ _id: 'c' });
    expect(rec.take()).toEqual([['added', 'c', {}]]);
  });

  test('nested calls join the outer one: events go out after the outermost commit', () => {
    const { store, items } = itemStore();
    const rec = recorder();
    items.find().observeChanges(rec);
    const result = store.transaction(() => {
      store.transaction(() => items.insert({ _id: 'a' }));
      items.insert({ _id: 'b' });
      // The inner call has returned by now, but its insert must stay unannounced while the outer
      // transaction can still roll back.
      expect(rec.events).toEqual([]);
      return 42;
    });
    expect(result).toBe(42);
    expect(rec.take()).toEqual([
      ['added', 'a', {}],
      ['added', 'b', {}],
    ]);
  });

  test('a nested throw caught by the outer body undoes only the inner part', () => {
    const { store, items } = itemStore();
    store.transaction(() => {
      items.insert({ _id: 'kept' });
      // The error has to be caught inside the outer body. If it left that body, the outer
      // transaction would roll back too and 'kept' would be lost.
      try {
        store.transaction(() => {
          items.insert({ _id: 'undone' });
          throw new Error('inner');
        });
      } catch {
        // the outer body carries on
      }
    });
    expect(items.find().fetch()).toEqual([{ _id: 'kept' }]);
  });

  test('an async body is refused and rolled back', () => {
    const { store, items } = itemStore();
    // An async function runs synchronously up to its first await, so the insert has already
    // happened when the promise comes back. The refusal must therefore undo it, which the count of
    // 0 confirms.
    expect(() =>
      store.transaction(async () => {
        items.insert({ _id: 'a' });
      }),
    ).toThrow(/synchronous/);
    expect(items.count()).toBe(0);
  });
});
