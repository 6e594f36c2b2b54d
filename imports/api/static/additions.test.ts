/*
 * Pins that `nameWoDot` drops only the first point: 'A.1.2' keeps its second.
 */
import { expect, test } from 'vitest';
import { nameWoDot } from './additions.js';

test.each([
  ['IS.1', 'IS1'],
  ['I1.3', 'I13'],
  ['Iw.42', 'Iw42'],
  ['A.1.2', 'A1.2'],
  ['X', 'X'],
])('%s without its first point is %s', (name, expected) => {
  expect(nameWoDot(name)).toBe(expected);
});
