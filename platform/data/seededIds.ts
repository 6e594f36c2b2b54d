// Ids that the client's simulation of a call and the server's run of the same
// call both derive from the call's random seed, so that a document inserted
// by the simulation keeps its `_id` when the server's version replaces it.
//
// The generator need not be cryptographic: the seed itself is random text the
// client chose, and a client that picks its seeds only picks its own ids, which
// the store still refuses when they are taken. Ids made outside a call stay
// crypto-random (ids.ts).
import { ID_ALPHABET, randomId } from './ids.js';

/** Longest seed we take; a seed is a short random text. */
const MAX_SEED_LENGTH = 64;

/** Four 32-bit words from a text (cyrb128), the state of the generator below. */
function hashWords(text: string): [number, number, number, number] {
  let h1 = 1779033703,
    h2 = 3144134277,
    h3 = 1013904242,
    h4 = 2773480762;
  for (let i = 0; i < text.length; i++) {
    const k = text.charCodeAt(i);
    h1 = h2 ^ Math.imul(h1 ^ k, 597399067);
    h2 = h3 ^ Math.imul(h2 ^ k, 2869860233);
    h3 = h4 ^ Math.imul(h3 ^ k, 951274213);
    h4 = h1 ^ Math.imul(h4 ^ k, 2716044179);
  }
  h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
  h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
  h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
  h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
  return [(h1 ^ h2 ^ h3 ^ h4) >>> 0, (h2 ^ h1) >>> 0, (h3 ^ h1) >>> 0, (h4 ^ h1) >>> 0];
}

/** sfc32: small, fast and well distributed; 32 random bits per step. */
function sfc32(state: [number, number, number, number]): () => number {
  let [a, b, c, d] = state;
  return () => {
    a >>>= 0;
    b >>>= 0;
    c >>>= 0;
    d >>>= 0;
    let t = (a + b) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    d = (d + 1) | 0;
    t = (t + d) | 0;
    c = (c + t) | 0;
    return t >>> 0;
  };
}

/**
 * The id generator of one stream (one collection) of one call: the n-th id
 * asked of `seededIds(seed, stream)` is the same on every machine.
 */
export function seededIds(seed: string, stream: string): (length?: number) => string {
  const next = sfc32(hashWords(`${seed.slice(0, MAX_SEED_LENGTH)}\u0000${stream}`));
  // Warm up: the first outputs of a freshly seeded sfc32 are less well mixed.
  for (let i = 0; i < 12; i++) next();
  const limit = 2 ** 32 - (2 ** 32 % ID_ALPHABET.length);
  return (length = 17) => {
    let out = '';
    while (out.length < length) {
      const n = next();
      // Rejection keeps every character equally likely.
      if (n < limit) out += ID_ALPHABET[n % ID_ALPHABET.length];
    }
    return out;
  };
}

/**
 * The ids of the documents one call inserts, one stream per collection, as
 * both the client's simulation and the server's run of the call draw them. A
 * seed is whatever text the client sent; anything else, or none, gives
 * crypto-random ids (the call then simply has no simulated inserts to match).
 */
export function callIds(randomSeed: unknown): (collection: string) => string {
  if (typeof randomSeed !== 'string' || randomSeed === '' || randomSeed.length > MAX_SEED_LENGTH) {
    return () => randomId();
  }
  const streams = new Map<string, () => string>();
  return (collection) => {
    let next = streams.get(collection);
    if (!next) {
      next = seededIds(randomSeed, collection);
      streams.set(collection, next);
    }
    return next();
  };
}
