/*
 * Pins that a missing name part leaves the joining blank in place, before or after the other.
 */
import { expect, test } from 'vitest';
import { fullname } from './additions.js';

test.each([
  [{ firstname: 'Ada', lastname: 'Lovelace' }, 'Ada Lovelace'],
  [{ lastname: 'Lovelace' }, ' Lovelace'],
  [{ firstname: 'Ada' }, 'Ada '],
])('fullname of %o is %j', (member, expected) => {
  expect(fullname(member)).toBe(expected);
});
