// The collections one connection fills, by wire name. A name has one store;
// data frames for a name nobody declared are kept in it, and a collection
// declared later (by `new ClientCollection(name)` or `declare`) starts with
// them. Each name may be declared once per registry; `get` hands out the
// declared object, or a plain one until there is a declaration.
//
// The documents themselves are kept in the registry's `stores`, which a
// connection may fill before the registry exists. The application's one
// connection and its collections meet in `defaultStores` and `defaultRegistry`
// (the latter in its own module); tests and a second connection pass their own
// registry to both.
import type { Doc } from '../types.js';
import { ClientCollection, type CollectionOptions } from './collection.js';
import type { DocumentStore } from './documentStore.js';
import { CollectionStores } from './stores.js';

interface Entry {
  declared?: ClientCollection;
  plain?: ClientCollection;
}

export class CollectionRegistry {
  private readonly entries = new Map<string, Entry>();
  private makingPlain = false;

  constructor(readonly stores: CollectionStores = new CollectionStores()) {}

  /**
   * The collection of that name. The type parameter is the caller's claim about
   * the documents; undeclared names get a collection without transform.
   */
  get<T extends Doc = Doc>(name: string): ClientCollection<T> {
    const entry = this.entry(name);
    let found = entry.declared ?? entry.plain;
    if (!found) {
      this.makingPlain = true;
      try {
        found = new ClientCollection(name, { registry: this });
      } finally {
        this.makingPlain = false;
      }
    }
    return found as unknown as ClientCollection<T>;
  }

  /** Declares the typed collection of that name (same as `new ClientCollection(name, {registry})`). */
  declare<T extends Doc = Doc>(
    name: string,
    opts: Omit<CollectionOptions<T>, 'registry' | 'connection'> = {},
  ): ClientCollection<T> {
    return new ClientCollection<T>(name, { ...opts, registry: this });
  }

  /** Called by the ClientCollection constructor: records the object and returns the name's store. */
  attach(name: string, collection: ClientCollection): DocumentStore {
    const entry = this.entry(name);
    if (this.makingPlain) {
      entry.plain = collection;
    } else {
      if (entry.declared) throw new Error(`A collection named "${name}" is already declared`);
      entry.declared = collection;
    }
    return this.stores.store(name);
  }

  /** The call's result and data are in: its simulated writes give way to the server's versions. */
  endSimulation(callId: string): void {
    this.stores.endSimulation(callId);
  }

  /** A new server session starts: see DocumentStore.beginResync. */
  beginResync(): void {
    this.stores.beginResync();
  }

  /** Every resubscription is ready: drop what the new session did not send again. */
  endResync(): void {
    this.stores.endResync();
  }

  private entry(name: string): Entry {
    let entry = this.entries.get(name);
    if (!entry) {
      entry = {};
      this.entries.set(name, entry);
    }
    return entry;
  }
}
