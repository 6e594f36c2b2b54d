// What the areas' server modules need of the DDP server: a place to register
// their publications and their operations, so that they can be registered on
// it and tried on their own.
import type { LiveQuerySource } from '../../../platform/data/types.js';
import type { MethodDef, PublicationDef } from '../../../platform/ddp/server/types.js';

export interface Publisher {
  publish<P extends unknown[]>(def: PublicationDef<P>): void;
}

export interface MethodRegistry {
  method<A>(def: MethodDef<A>): void;
}

/** A publication's answer when the caller may see nothing: ready at once, no documents. */
export function nothing(): LiveQuerySource[] {
  return [];
}
