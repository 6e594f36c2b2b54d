/*
 * Exercises how the collection objects of one name share a store, how a resync retires documents,
 * and how redirected reads bypass a collection's own documents. The tests build their own
 * registries, so the default one stays out of play. Calls to `applyAdded` stand in for data
 * frames, so no connection has to run.
 */
import { describe, expect, test } from 'vitest';
import { ClientCollection } from './collection.js';
import { CollectionRegistry } from './registry.js';

describe('registry', () => {
  test('frames for an undeclared name are kept and seen by a later declaration', () => {
    const registry = new CollectionRegistry();
    // With no entry yet, `get` makes a plain collection. The document applied next lands in the
    // name's store, not in this object.
    const early = registry.get('users');
    early.applyAdded('u1', { name: 'early' });
    // Declaring fills the entry's `declared` slot beside `plain` and gets the same store back, so
    // u1 is there without being sent again.
    const declared = registry.declare<{ _id: string; name: string; upper?: string }>('users', {
      transform: (d) => ({ ...d, upper: d.name.toUpperCase() }),
    });
    expect(declared.findOne('u1')?.upper).toBe('EARLY');
    // `get` prefers the declared object, so the plain one is now reached only through references
    // taken earlier.
    expect(registry.get('users')).toBe(declared);
    // The early plain object shares the documents, without the transform.
    declared.applyAdded('u2', { name: 'late' });
    expect(early.find().fetch()).toEqual([
      { _id: 'u1', name: 'early' },
      { _id: 'u2', name: 'late' },
    ]);
  });

  test('a name is declared once; a collection joins the registry of the connection it is given', () => {
    const registry = new CollectionRegistry();
    const c = new ClientCollection('news', { connection: { registry } });
    expect(registry.get('news')).toBe(c);
    // The first collection came by way of the connection and this one names the registry directly,
    // but both reach the same entry, whose `declared` slot is taken.
    expect(() => new ClientCollection('news', { registry })).toThrow(/already declared/);
    expect(new CollectionRegistry().get('news')).not.toBe(c);
  });

  test('resync keeps old documents visible until it ends, then drops those not sent again', () => {
    const registry = new CollectionRegistry();
    const c = registry.get('items');
    for (const id of ['a', 'b', 'c']) c.applyAdded(id, { v: 1 });
    // Documents a, b and c are now held over from the old session. Sending b again and d for the
    // first time marks those two as current.
    registry.beginResync();
    c.applyAdded('b', { v: 2 });
    c.applyAdded('d', { v: 1 });
    expect(
      c
        .find()
        .fetch()
        .map((d) => d._id),
    ).toEqual(['a', 'b', 'c', 'd']);
    // Ending the resync drops a and c, which were not sent again, while b stays with its new
    // value.
    registry.endResync();
    expect(c.find().fetch()).toEqual([
      { _id: 'b', v: 2 },
      { _id: 'd', v: 1 },
    ]);
    // Outside a resync nothing is dropped.
    registry.endResync();
    expect(c.find().count()).toBe(2);
  });
});

describe('redirectQueriesTo', () => {
  test('reads go to the target with the same arguments; later frames stay out of them', () => {
    const registry = new CollectionRegistry();
    const server = registry.get('glossary');
    server.applyAdded('g1', { term: 'server' });
    const mirrored: string[] = [];
    server.find().observeChanges({ added: (id) => mirrored.push(id) });

    const offline = new ClientCollection(null);
    // Ranks run against insertion order, so getting o2 before o1 shows that the sort reached the
    // target, and the absent `term` shows that the projection did.
    offline.insert({ _id: 'o1', term: 'offline', rank: 2 });
    offline.insert({ _id: 'o2', term: 'offline', rank: 1 });
    server.redirectQueriesTo(offline);

    // This frame arrives after the redirect and still goes into the server collection's own store.
    server.applyAdded('g2', { term: 'server' });
    expect(server.find({ term: 'offline' }, { sort: { rank: 1 }, fields: { rank: 1 } }).fetch()).toEqual([
      { _id: 'o2', rank: 1 },
      { _id: 'o1', rank: 2 },
    ]);
    expect(server.findOne('g2')).toBeUndefined();
    expect(server.findOne('o1')?.term).toBe('offline');
    // The mirror that was observing before keeps following the server's documents,
    // and the collection's own documents stay readable for mirrors started later.
    expect(mirrored).toEqual(['g1', 'g2']);
    expect(server.findOwn().map((d) => d._id)).toEqual(['g1', 'g2']);
  });
});
