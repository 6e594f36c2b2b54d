// What the rules of an operation ask of the data, answered from the client's
// collections during a simulation. The client holds only what was published
// to the caller, which is what lies within his reach on the server as well.
import type { SimulatedCollection } from '../../platform/ddp/contract.js';
import type { Selector } from '../../platform/data/types.js';

/** Names are the same without regard to case, compared exactly as stored and as sent. */
export function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export function hasDocument(collection: SimulatedCollection, id: string): boolean {
  return collection.findOne({ _id: id }) !== undefined;
}

/** Some document within `scope` other than `exceptId` holds `name`. */
export function simulatedNameTaken(
  collection: SimulatedCollection,
  name: string,
  scope: Selector = {},
  exceptId?: string,
): boolean {
  return collection
    .find(scope)
    .some((doc) => doc._id !== exceptId && typeof doc.name === 'string' && sameName(doc.name, name));
}
