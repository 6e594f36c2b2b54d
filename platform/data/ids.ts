// Random text ids for documents the system creates: 17 characters from an
// alphabet without look-alikes, from a cryptographic source on both sides.
export const ID_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz';
const ALPHABET = ID_ALPHABET;

// Rejection sampling keeps the distribution uniform (256 is no multiple of 55).
const LIMIT = 256 - (256 % ALPHABET.length);

// Random bytes are drawn a few kilobytes at a time: one call to the
// cryptographic source costs far more than the bytes of one id, and a
// server creates an id for every connection and document.
const POOL_BYTES = 4096;
const pool = new Uint8Array(POOL_BYTES);
let used = POOL_BYTES;

export function randomId(length = 17): string {
  let out = '';
  while (out.length < length) {
    if (used === POOL_BYTES) {
      globalThis.crypto.getRandomValues(pool);
      used = 0;
    }
    const b = pool[used++]!;
    if (b < LIMIT) out += ALPHABET[b % ALPHABET.length];
  }
  return out;
}

/** Secret tokens (resume tokens): 43 characters, well over 128 bits. */
export function randomToken(): string {
  return randomId(43);
}
