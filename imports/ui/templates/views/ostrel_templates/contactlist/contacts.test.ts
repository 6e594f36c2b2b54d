/*
 * Table-driven checks of how contacts are ordered and what text a table cell shows. The mixed-id
 * case fixes the ranking across types, the cell cases fix which values turn into an empty cell.
 */
import { describe, expect, test } from 'vitest';
import { cellText, sortContacts } from './contacts.js';

describe('sortContacts', () => {
  test.each([
    ['numbers by value', [10, 2, 7], [2, 7, 10]],
    ['texts by character code', ['10', '2', '7'], ['10', '2', '7']],
    ['upper case before lower case', ['b', 'B', 'a', 'A'], ['A', 'B', 'a', 'b']],
    ['numbers before texts, missing ids last', ['1', undefined, 3, 'a', 2], [2, 3, '1', 'a', undefined]],
  ])('%s', (_name, ids, expected) => {
    // The cast lets texts and undefined stand as ids although the type names only numbers; the
    // sort has to place them too.
    const contacts = ids.map((id, i) => ({ _id: `c${i}`, id }) as { _id: string; id?: number });
    expect(sortContacts(contacts).map((contact) => contact.id)).toEqual(expected);
  });
});

describe('cellText', () => {
  test.each([
    ['a text', '+41 44 000', '+41 44 000'],
    ['a number', 4711, '4711'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['an object', { a: 1 }, ''],
  ])('%s', (_name, value, expected) => {
    expect(cellText(value)).toBe(expected);
  });
});
