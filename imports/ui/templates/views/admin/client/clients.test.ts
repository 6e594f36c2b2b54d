/*
 * Checks which client a picker falls back on and what record the client form sends, using plain
 * data only.
 */
import { describe, expect, test } from 'vitest';
import type { Client } from '../../../../../api/documents.js';
import { clientRecord, pickedClientId } from './clients.js';

/**
 * Deliberately unsorted: Alpha stands last here but first by name, so the fallback to `a` shows
 * that the picker sorts before choosing.
 */
const clients: Client[] = [
  { _id: 'b', name: 'beta' },
  { _id: 'g', name: 'Gamma' },
  { _id: 'a', name: 'Alpha' },
];

describe('the client a picker stands on', () => {
  test.each([
    { stored: 'g', picked: 'g' },
    { stored: undefined, picked: 'a' },
    { stored: 'gone', picked: 'a' },
  ])('client picker for stored $stored stands on $picked', ({ stored, picked }) => {
    expect(pickedClientId(clients, stored)).toBe(picked);
  });

  test('no client at all leaves no choice', () => {
    expect(pickedClientId([], 'a')).toBe('');
  });
});

test('a client form sends both texts, an empty description as the empty text', () => {
  // The strict comparison would also notice a key that is present but undefined.
  expect(clientRecord({ name: 'Acme', description: '' })).toStrictEqual({ name: 'Acme', description: '' });
});
