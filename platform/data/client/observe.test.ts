/*
 * Checks what observers are told, and in which order, as data frames change a collection.
 * Callbacks append to a log while the frames are applied, so the log can be compared directly,
 * with nothing to await. Starting an observer already logs the current matches, which is why
 * expected logs begin with additions.
 */
import { describe, expect, test } from 'vitest';
import type { Doc, FindOptions, Selector } from '../types.js';
import { ClientCollection } from './collection.js';
import { CollectionRegistry } from './registry.js';

function collection(): ClientCollection {
  const c = new ClientCollection('items', { registry: new CollectionRegistry() });
  c.applyAdded('a', { n: 1, kind: 'x', note: 'first' });
  c.applyAdded('b', { n: 2, kind: 'y' });
  c.applyAdded('c', { n: 3, kind: 'x' });
  return c;
}

/** Records observeChanges calls as compact text. */
function recordChanges(c: ClientCollection, selector?: Selector, options?: FindOptions) {
  const log: string[] = [];
  const handle = c.find(selector, options).observeChanges({
    added: (id, f) => log.push(`+${id} ${JSON.stringify(f)}`),
    // JSON.stringify leaves out undefined values, and a cleared field is reported as undefined;
    // writing it as null keeps it visible in the log.
    changed: (id, f) =>
      log.push(`~${id} ${JSON.stringify(f, (_k, v: unknown) => (v === undefined ? null : v))}`),
    removed: (id) => log.push(`-${id}`),
  });
  return { log, handle };
}

describe('observeChanges', () => {
  test('reports current documents first, then each change that concerns the selector', () => {
    const c = collection();
    const { log, handle } = recordChanges(c, { kind: 'x' });
    c.applyChanged('a', { n: 10 }, ['note']);
    c.applyChanged('b', { kind: 'x' }, undefined); // starts matching
    c.applyChanged('c', { kind: 'y' }, undefined); // stops matching
    c.applyAdded('d', { kind: 'y' }); // never matches
    c.applyChanged('a', { n: 10 }, undefined); // no real change
    c.applyRemoved('b');
    // After stopping, "e" would match the selector but must leave no entry.
    handle.stop();
    c.applyAdded('e', { kind: 'x' });
    expect(log).toEqual([
      '+a {"n":1,"kind":"x","note":"first"}',
      '+c {"n":3,"kind":"x"}',
      '~a {"n":10,"note":null}',
      '+b {"n":2,"kind":"x"}',
      '-c',
      '-b',
    ]);
  });

  test('with fields, changes outside the projection are not reported', () => {
    const c = collection();
    const { log } = recordChanges(c, {}, { fields: { n: 1 } });
    // The note lies outside the projection, so this frame must log nothing.
    c.applyChanged('a', { note: 'other' }, undefined);
    c.applyChanged('b', { n: 20, kind: 'z' }, undefined);
    // The first three entries are the initial additions of a, b and c. The change of `kind` is
    // left out of the remaining one.
    expect(log.slice(3)).toEqual(['~b {"n":20}']);
  });

  test('with sort and limit, a document pushed out is removed and the newcomer added', () => {
    const c = collection();
    // The window starts as a (1) and b (2), with c (3) just outside.
    const { log } = recordChanges(c, {}, { sort: { n: 1 }, limit: 2 });
    c.applyAdded('z', { n: 0 }); // takes a place, pushes "b" out
    c.applyChanged('c', { n: 4 }, undefined); // outside the window before and after
    // The window was z and a; without "a" it has room again, so "b" is reported as added although
    // no frame concerned it.
    c.applyRemoved('a'); // "b" comes back
    expect(log).toEqual([
      '+a {"n":1,"kind":"x","note":"first"}',
      '+b {"n":2,"kind":"y"}',
      '-b',
      '+z {"n":0}',
      '-a',
      '+b {"n":2,"kind":"y"}',
    ]);
  });
});

describe('observe', () => {
  test('hands out whole (transformed) documents, old and new', () => {
    const c = new ClientCollection<Doc & { n?: number }>('items', {
      registry: new CollectionRegistry(),
      transform: (d) => ({ ...d, twice: (d.n ?? 0) * 2 }),
    });
    c.applyAdded('a', { n: 1 });
    const log: unknown[] = [];
    c.find().observe({
      added: (d) => log.push(['added', d]),
      changed: (d, old) => log.push(['changed', d, old]),
      removed: (old) => log.push(['removed', old]),
    });
    // Both versions pass through the transform: the new one doubles 2 to 4, the old one 1 to 2.
    c.applyChanged('a', { n: 2 }, undefined);
    // The removal hands out the last stored version, with n at 2, not the one first added.
    c.applyRemoved('a');
    expect(log).toEqual([
      ['added', { _id: 'a', n: 1, twice: 2 }],
      ['changed', { _id: 'a', n: 2, twice: 4 }, { _id: 'a', n: 1, twice: 2 }],
      ['removed', { _id: 'a', n: 2, twice: 4 }],
    ]);
  });
});
