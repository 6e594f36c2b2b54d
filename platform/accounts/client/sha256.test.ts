/*
 * Holds the pure SHA-256 against published vectors and against the platform's digest, then checks
 * that sha256Hex picks the pure one when there is no platform digest.
 */
import { describe, expect, test, vi } from 'vitest';
import { sha256Hex, sha256HexPure } from './sha256.js';

/**
 * 1000 characters but 1001 bytes in UTF-8, so counting characters instead of bytes would give a
 * wrong hash.
 */
const thousand = 'x'.repeat(999) + 'ü';

describe('sha256', () => {
  test.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('pure version of %j matches the published vector', (text, hex) => {
    expect(sha256HexPure(text)).toBe(hex);
  });

  // Block-boundary lengths (55/56/64 bytes) and multi-byte characters are where
  // padding and length encoding go wrong.
  test.each([thousand, 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), 'Passwört €✓'])(
    'pure version agrees with the platform digest (%#)',
    async (text) => {
      // With 9 bytes of padding, 55 bytes just fill one block and 56 need a second.
      expect(sha256HexPure(text)).toBe(await sha256Hex(text));
    },
  );

  test('falls back to the pure version where crypto.subtle is missing', async () => {
    // Keeps a crypto object but leaves out subtle.
    vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    try {
      expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
