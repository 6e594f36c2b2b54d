/*
 * Runs one table of header values against a single fixed socket peer. A result equal to that peer
 * means the header was ignored or held no usable entry, and another result shows which list entry
 * was picked.
 */
import { describe, expect, test } from 'vitest';
import { clientAddress } from './clientAddress.js';

describe('clientAddress', () => {
  // Differs from every header entry below, so the fallback can't be mistaken for a picked entry.
  const socket = '10.0.0.2';
  test.each([
    {
      name: 'no trusted proxy: the header is the client’s own text',
      header: '203.0.113.7',
      hops: 0,
      expected: socket,
    },
    {
      name: 'one hop: the entry our proxy appended',
      header: '198.51.100.9, 203.0.113.7',
      hops: 1,
      expected: '203.0.113.7',
    },
    {
      name: 'one hop, a forged first entry',
      header: '1.1.1.1, 2.2.2.2, 203.0.113.7',
      hops: 1,
      expected: '203.0.113.7',
    },
    {
      name: 'two hops: second from the end',
      header: '1.1.1.1, 203.0.113.7, 10.0.0.9',
      hops: 2,
      expected: '203.0.113.7',
    },
    {
      name: 'more hops than entries: the farthest known',
      header: '203.0.113.7',
      hops: 3,
      expected: '203.0.113.7',
    },
    {
      name: 'repeated headers count as one list',
      header: ['1.1.1.1', '203.0.113.7'],
      hops: 1,
      expected: '203.0.113.7',
    },
    { name: 'empty entries are skipped', header: '203.0.113.7, , ', hops: 1, expected: '203.0.113.7' },
    { name: 'an IPv6 entry', header: '2001:db8::1', hops: 1, expected: '2001:db8::1' },
    { name: 'no header behind a proxy', header: undefined, hops: 1, expected: socket },
    { name: 'an empty header behind a proxy', header: ' , ', hops: 1, expected: socket },
  ])('$name', ({ header, hops, expected }) => {
    // With three entries and two hops the index is max(0, 3 - 2) = 1; one entry and three hops
    // give max(0, -2) = 0, the first.
    expect(clientAddress(header, socket, hops)).toBe(expected);
  });

  test('a socket without a peer address counts as the empty address', () => {
    expect(clientAddress(undefined, undefined, 0)).toBe('');
  });
});
