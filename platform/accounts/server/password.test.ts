/*
 * Pins down the digest format, the stored scrypt text and how verification treats good, wrong and
 * unreadable values.
 */
import { describe, expect, test } from 'vitest';
import { digestPassword, hashDigest, verifyDigest } from './password.js';

/**
 * N is 1024 against the default 16384, which keeps the many hashes here quick.
 */
const FAST = { N: 1024, r: 8, p: 1, keyLength: 64 };

describe('password hashes', () => {
  test('digest is lower-case hex SHA-256 of the UTF-8 text', () => {
    expect(digestPassword('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(digestPassword('ä€')).toBe('2fb8a79d88df89f8370b312db3ff68fd6aa857549cc41a685b4022e99e5fc5a2');
  });

  test('a hash verifies its digest only, and two hashes of one digest differ', async () => {
    const d = digestPassword('secret');
    const [h1, h2] = await Promise.all([hashDigest(d, FAST), hashDigest(d, FAST)]);
    expect(h1).not.toBe(h2);
    expect(await verifyDigest(d, h1)).toBe(true);
    // Both hashing and verifying lower-case the digest, so a client sending upper-case hex still
    // matches.
    expect(await verifyDigest(d.toUpperCase(), h2)).toBe(true);
    expect(await verifyDigest(digestPassword('Secret'), h1)).toBe(false);
  });

  test('the stored text carries its own parameters', async () => {
    const d = digestPassword('secret');
    const h = await hashDigest(d, FAST);
    // log2 of 1024 gives ln=10; without padding, 16 salt bytes take 22 characters and 64 key bytes
    // take 86.
    expect(h).toMatch(/^\$scrypt\$ln=10,r=8,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{86}$/);
    expect(await verifyDigest(d, h)).toBe(true);
  });

  // The first two fail the pattern, ln=30 exceeds the limit of 20, and the last key decodes to 3
  // bytes where 16 are needed.
  test.each([
    ['empty', ''],
    ['not ours', 'bcrypt$2b$10$abc'],
    ['cost far too high', '$scrypt$ln=30,r=8,p=1$c2FsdHNhbHRzYWx0$' + 'A'.repeat(86)],
    ['key too short', '$scrypt$ln=10,r=8,p=1$c2FsdHNhbHRzYWx0$QUFB'],
  ])('an unreadable stored value (%s) is a mismatch, not a crash', async (_name, stored) => {
    expect(await verifyDigest(digestPassword('x'), stored)).toBe(false);
  });
});
