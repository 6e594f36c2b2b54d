/*
 * Exercises a collection through its public methods, in both of its modes. Named collections are
 * filled by calling the data-frame methods directly, so no connection is needed, while collections
 * created with null are changed by insert, update and remove. Reads then go through a cursor over
 * the same store, and the expected ids also pin down the order. The last group checks that Vue
 * computeds and effects notice those changes.
 */
import { describe, expect, test } from 'vitest';
import { computed, watchEffect, nextTick } from 'vue';
import type { Doc, FindOptions, Selector } from '../types.js';
import { ClientCollection } from './collection.js';
import { CollectionRegistry } from './registry.js';

interface Person extends Doc {
  name: string;
  age?: number;
  tags?: string[];
  address?: { city: string; zip?: string };
}

/** A server collection filled through data frames, as the connection does. */
function people(
  docs: Person[] = team(),
  opts: { transform?: (d: Person) => Person } = {},
): ClientCollection<Person> {
  // Collections of the same name share documents within a registry, so a registry per call keeps
  // one test's people out of the next.
  const c = new ClientCollection<Person>('people', { ...opts, registry: new CollectionRegistry() });
  // The rest pattern builds a new object for each document, which matters because applyAdded keeps
  // that object as the stored document and writes `_id` into it. Nested arrays and addresses are
  // still those of `docs`.
  for (const { _id, ...fields } of docs) c.applyAdded(_id, fields);
  return c;
}

/**
 * Insertion order c, a, b, d differs from both id and age order, so a wrong order shows up. "anna"
 * is lower case and Dora has no age, for the sorting cases.
 */
function team(): Person[] {
  return [
    { _id: 'c', name: 'Cleo', age: 41, tags: ['admin'], address: { city: 'Bern', zip: '3000' } },
    { _id: 'a', name: 'anna', age: 29 },
    { _id: 'b', name: 'Bert', age: 35, tags: ['dev', 'admin'] },
    { _id: 'd', name: 'Dora' },
  ];
}

const ids = (docs: Doc[]): string[] => docs.map((d) => d._id);

describe('reads', () => {
  // With skip and limit, sorting by age gives d (no age), a (29), b (35), c (41); skipping one and
  // taking two leaves a and b. Applying the limit before the sort would give another answer.
  test.each<[string, Selector | string | undefined, FindOptions | undefined, string[]]>([
    ['no selector keeps insertion order', undefined, undefined, ['c', 'a', 'b', 'd']],
    ['id text', 'b', undefined, ['b']],
    ['$in on _id keeps insertion order', { _id: { $in: ['d', 'c'] } }, undefined, ['c', 'd']],
    ['operator selector', { age: { $gte: 30 } }, undefined, ['c', 'b']],
    ['array element match', { tags: 'admin' }, undefined, ['c', 'b']],
    ['dotted path', { 'address.city': 'Bern' }, undefined, ['c']],
    ['missing field', { age: { $exists: false } }, undefined, ['d']],
    ['sort by character code: upper case first', {}, { sort: { name: 1 } }, ['b', 'c', 'd', 'a']],
    ['sort descending, missing last', {}, { sort: { age: -1 } }, ['c', 'b', 'a', 'd']],
    ['skip and limit after sort', {}, { sort: { age: 1 }, skip: 1, limit: 2 }, ['a', 'b']],
    ['limit without sort', {}, { limit: 2 }, ['c', 'a']],
  ])('%s', (_label, selector, options, expected) => {
    const c = people();
    expect(ids(c.find(selector, options).fetch())).toEqual(expected);
    // The count is taken after skip and limit, so it must equal the number of ids fetched.
    expect(c.find(selector, options).count()).toBe(expected.length);
  });

  test.each<[FindOptions['fields'], Record<string, unknown>]>([
    [{ name: 1 }, { _id: 'c', name: 'Cleo' }],
    [{ 'address.city': 1 }, { _id: 'c', address: { city: 'Bern' } }],
    [
      { tags: 0, address: 0, age: 0 },
      { _id: 'c', name: 'Cleo' },
    ],
  ])('fields %j', (fields, expected) => {
    expect(people().findOne('c', { fields })).toEqual(expected);
  });

  test('findOne answers undefined for no match and honours sort', () => {
    const c = people();
    expect(c.findOne({ name: 'nobody' })).toBeUndefined();
    expect(c.findOne({}, { sort: { age: 1 } })?._id).toBe('d'); // a missing field sorts first
    expect(c.findOne({ age: { $exists: true } }, { sort: { age: 1 } })?._id).toBe('a');
  });

  test('documents handed out cannot corrupt the store', () => {
    const c = people();
    const doc = c.findOne('c')!;
    // Without a transform a reader gets the stored object itself, which is frozen. Modules run in
    // strict mode, where writing to a frozen object throws instead of being ignored.
    expect(() => {
      doc.name = 'x';
    }).toThrow();
    expect(() => doc.tags!.push('x')).toThrow();
    expect(() => {
      doc.address!.city = 'x';
    }).toThrow();
    expect(c.findOne('c')).toMatchObject({ name: 'Cleo', tags: ['admin'], address: { city: 'Bern' } });
  });

  test('the transform runs on every document handed out, and may add to it', () => {
    // Assigning to `d` works only because the transform receives a shallow copy; the stored
    // document would refuse the new property.
    const c = people(team(), { transform: (d) => Object.assign(d, { label: `${d.name}!` }) });
    expect(c.find({}, { limit: 2 }).map((d) => d.label)).toEqual(['Cleo!', 'anna!']);
    expect(c.findOne('b')?.label).toBe('Bert!');
    const seen: unknown[] = [];
    // observe reports the documents already present before it returns, so `seen` can be checked
    // without waiting.
    c.find('d').observe({ added: (d) => seen.push(d.label) });
    expect(seen).toEqual(['Dora!']);
    // The addition lives on the copy only.
    expect(people().findOne('b')).not.toHaveProperty('label');
  });
});

describe('data frames', () => {
  test('changed sets and clears fields; removed drops; order is kept on change', () => {
    const c = people();
    // One frame can set a field, add a new one and clear another; fields it does not mention, such
    // as the name and address, stay.
    c.applyChanged('c', { age: 42, extra: true }, ['tags']);
    expect(c.findOne('c')).toEqual({
      _id: 'c',
      name: 'Cleo',
      age: 42,
      extra: true,
      address: { city: 'Bern', zip: '3000' },
    });
    c.applyRemoved('a');
    // Removing an unknown id is a no-op, not an error.
    c.applyRemoved('missing');
    expect(ids(c.find().fetch())).toEqual(['c', 'b', 'd']);
  });

  test('server collections refuse local changes', () => {
    const c = people();
    // The check on the collection's name comes before any matching or storing, so these calls
    // throw without touching the documents.
    expect(() => c.insert({ name: 'x' })).toThrow(/operations/);
    expect(() => c.update('a', { $set: { age: 1 } })).toThrow(/operations/);
    expect(() => c.remove('a')).toThrow(/operations/);
  });
});

describe('client-only collections', () => {
  test('insert returns the given or a random id and stores a copy', () => {
    const c = new ClientCollection<Person>(null);
    const given = { _id: 'p1', name: 'Pia', tags: ['x'] };
    expect(c.insert(given)).toBe('p1');
    // insert stores a structured clone, so this later push to the caller's array must not reach
    // the stored tags.
    given.tags.push('mutated');
    const id = c.insert({ name: 'Rob' });
    expect(id).toMatch(/^[23456789A-Za-z]{17}$/);
    expect(c.find().fetch()).toEqual([
      { _id: 'p1', name: 'Pia', tags: ['x'] },
      { _id: id, name: 'Rob' },
    ]);
    expect(() => c.insert({ _id: 'p1', name: 'again' })).toThrow(/Duplicate/);
  });

  test('update: first match, multi, upsert, replacement; remove', () => {
    const c = new ClientCollection<Person>(null);
    c.insert({ _id: 'a', name: 'A', age: 1 });
    c.insert({ _id: 'b', name: 'B', age: 1 });
    // Without `multi`, matching stops at the first hit in insertion order: "a" goes from 1 to 2,
    // while "b" also matched but keeps 1.
    expect(c.update({ age: 1 }, { $inc: { age: 1 } })).toBe(1);
    expect(c.find({}, { fields: { age: 1 } }).fetch()).toEqual([
      { _id: 'a', age: 2 },
      { _id: 'b', age: 1 },
    ]);
    expect(c.update({}, { $set: { age: 5 } }, { multi: true })).toBe(2);
    expect(c.update({ name: 'Z' }, { $set: { age: 9 } })).toBe(0);
    // Nothing matches, so the upsert builds a document from the selector and the modifier: id and
    // name come from the first, age 9 from the second. The return value counts the insertion as 1.
    expect(c.update({ _id: 'z', name: 'Z' }, { $set: { age: 9 } }, { upsert: true })).toBe(1);
    expect(c.findOne('z')).toEqual({ _id: 'z', name: 'Z', age: 9 });
    // A modifier without operators replaces the whole document except its `_id`, so the age is
    // gone, but the document keeps its place in the order.
    c.update('a', { name: 'Replaced' });
    expect(c.findOne('a')).toEqual({ _id: 'a', name: 'Replaced' });
    // Only "b" still has age 5: "a" lost its age in the replacement and "z" has 9.
    expect(c.remove({ age: 5 })).toBe(1);
    expect(ids(c.find().fetch())).toEqual(['a', 'z']);
  });
});

describe('reactivity', () => {
  test('computed over fetch, count and findOne re-evaluates on every kind of change', () => {
    const c = people();
    const adults = computed(() => ids(c.find({ age: { $gte: 30 } }, { sort: { age: 1 } }).fetch()));
    const total = computed(() => c.find().count());
    const dora = computed(() => c.findOne('d')?.age);
    // This first read is needed: a computed is lazy and tracks the store only once evaluated.
    // Without it the later reads would be first evaluations and prove nothing about re-evaluation.
    expect([adults.value, total.value, dora.value]).toEqual([['b', 'c'], 4, undefined]);
    c.applyAdded('e', { name: 'Emil', age: 30 });
    c.applyChanged('d', { age: 99 }, undefined);
    // Emil at 30 just meets the bound and sorts first; Dora now qualifies with 99 and sorts last.
    expect([adults.value, total.value, dora.value]).toEqual([['e', 'b', 'c', 'd'], 5, 99]);
    c.applyRemoved('c');
    c.clearServerData();
    expect([adults.value, total.value, dora.value]).toEqual([[], 0, undefined]);
  });

  test('watchEffect re-runs after a change', async () => {
    const c = new ClientCollection<Person>(null);
    const seen: number[] = [];
    // The effect runs once at once and records 0. Later runs are queued by Vue, hence the wait for
    // nextTick after the insert.
    const stop = watchEffect(() => seen.push(c.find().count()));
    c.insert({ name: 'x' });
    await nextTick();
    // Once stopped, the effect must ignore the second insert, so no 2 is recorded.
    stop();
    c.insert({ name: 'y' });
    await nextTick();
    expect(seen).toEqual([0, 1]);
  });
});
