/*
 * Checks the list helpers on small literal arrays: order by character code, stability, an
 * untouched input and the link added to each row.
 */
import { describe, expect, test } from 'vitest';
import { sortByCodes, sortByName, withRoute } from './adminLists.js';

describe('sorting by character code', () => {
  // By code, G (71) precedes b (98), and Z (90) precedes a (97), which precedes Ä (196); a
  // locale-aware sort would put Zoo last.
  test.each([
    { names: ['beta', 'Gamma', 'Alpha'], sorted: ['Alpha', 'Gamma', 'beta'] },
    { names: ['Äpfel', 'Zoo', 'apfel'], sorted: ['Zoo', 'apfel', 'Äpfel'] },
    { names: ['b', '', 'a'], sorted: ['', 'a', 'b'] },
  ])('$names', ({ names, sorted }) => {
    expect(sortByName(names.map((name) => ({ name }))).map((d) => d.name)).toEqual(sorted);
  });

  test('a missing key sorts as the empty text and equal keys keep their order', () => {
    // Rows 2 and 4 tie as empty text, rows 1 and 3 tie on x.
    const rows = [{ k: 'x', n: 1 }, { n: 2 }, { k: 'x', n: 3 }, { k: '', n: 4 }];
    expect(sortByCodes(rows, (r) => r.k).map((r) => r.n)).toEqual([2, 4, 1, 3]);
  });

  test('leaves its input as it was', () => {
    const input = [{ name: 'b' }, { name: 'a' }];
    sortByName(input);
    expect(input.map((d) => d.name)).toEqual(['b', 'a']);
  });
});

test('each row carries the path of its form', () => {
  expect(withRoute([{ _id: 'abc' }], '/admin/client/edit/')).toEqual([
    { _id: 'abc', route: '/admin/client/edit/abc' },
  ]);
});
