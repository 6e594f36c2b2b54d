import { describe, expect, test } from 'vitest';
import { ID_ALPHABET } from './ids.js';
import { seededIds } from './seededIds.js';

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
