/*
 * Checks that ids drawn from a seed repeat exactly, differ between seeds and streams, and fall
 * back to random ones when the seed is unusable.
 */
import { describe, expect, test } from 'vitest';
import { ID_ALPHABET } from './ids.js';
import { callIds, seededIds } from './seededIds.js';

describe('seededIds', () => {
  test('the same seed and stream give the same ids in the same order, on any machine', () => {
    const a = seededIds('seed-1', 'clients');
    const b = seededIds('seed-1', 'clients');
    const first = [a(), a(), a()];
    expect([b(), b(), b()]).toEqual(first);
    expect(new Set(first).size).toBe(3);
    // Pinned: a change of the generator would break ids between an old client and a new server.
    expect(seededIds('abc', 'clients')()).toBe('ezLKfwTtQguZu8ftg');
  });

  test.each([
    ['another seed', 'seed-2', 'clients'],
    ['another stream', 'seed-1', 'projects'],
  ])('%s gives other ids', (_, seed, stream) => {
    expect(seededIds(seed, stream)()).not.toBe(seededIds('seed-1', 'clients')());
  });

  test('ids are 17 characters of the id alphabet', () => {
    const next = seededIds('x', 'y');
    for (let i = 0; i < 200; i++) {
      const id = next();
      expect(id).toHaveLength(17);
      for (const c of id) expect(ID_ALPHABET).toContain(c);
    }
  });
});

describe('callIds', () => {
  test('each collection has its own stream, so the order of inserts across collections does not matter', () => {
    const a = callIds('seed-1');
    const b = callIds('seed-1');
    // The draws are clients 1, projects 1, clients 2 here and projects 1, clients 1, clients 2
    // below, hence the index order 1, 0, 2 in the comparison.
    const fromA = [a('clients'), a('projects'), a('clients')];
    const fromB = [b('projects'), b('clients'), b('clients')];
    expect(fromA).toEqual([fromB[1], fromB[0], fromB[2]]);
  });

  // The overlong seed has 65 characters, one more than `callIds` accepts.
  test.each([
    ['no seed', undefined],
    ['a seed that is no text', 42],
    ['an empty seed', ''],
    ['an overlong seed', 'x'.repeat(65)],
  ])('%s gives random ids', (_, seed) => {
    // Each side is the first draw of a new `callIds`. An accepted seed would give the same id
    // twice, so a difference shows the random fallback.
    expect(callIds(seed)('clients')).not.toBe(callIds(seed)('clients'));
  });
});
