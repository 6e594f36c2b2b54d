// Random text ids for documents the system creates: 17 characters from an
// alphabet without look-alikes, from a cryptographic source on both sides.
export const ID_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz';
const ALPHABET = ID_ALPHABET;

export function randomId(length = 17): string {
  // Rejection sampling keeps the distribution uniform (256 is no multiple of 55).
  const limit = 256 - (256 % ALPHABET.length);
  let out = '';
  while (out.length < length) {
    const bytes = new Uint8Array(length * 2);
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b < limit) out += ALPHABET[b % ALPHABET.length];
      if (out.length === length) break;
    }
  }
  return out;
}

/** Secret tokens (resume tokens): 43 characters, well over 128 bits. */
export function randomToken(): string {
  return randomId(43);
}
