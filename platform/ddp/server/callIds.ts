// Ids of the documents one call inserts, one stream per collection. A seed is
// whatever text the client sent; anything else, or none, gives random ids.
import { randomId } from '../../data/ids.js';
import { seededIds } from '../../data/seededIds.js';

/** Longest seed taken; a client seed is a short random text. */
const MAX_SEED_LENGTH = 64;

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
