// The documents of every collection name one connection fills, by wire name.
// They live apart from the collections that read them: a connection takes its
// data frames into these stores from its first frame on, while the
// collections, with the selector engine behind their reads, may load later and
// find everything that arrived meanwhile (CollectionRegistry is built on them).
import { DocumentStore } from './documentStore.js';

export class CollectionStores {
  private readonly stores = new Map<string, DocumentStore>();

  /** The store of that name, made empty on first use. */
  store(name: string): DocumentStore {
    let store = this.stores.get(name);
    if (!store) {
      store = new DocumentStore();
      this.stores.set(name, store);
    }
    return store;
  }

  /** The call's result and data are in: its simulated writes give way to the server's versions. */
  endSimulation(callId: string): void {
    for (const store of this.stores.values()) store.endSimulation(callId);
  }

  /** A new server session starts: see DocumentStore.beginResync. */
  beginResync(): void {
    for (const store of this.stores.values()) store.beginResync();
  }

  /** Every resubscription is ready: drop what the new session did not send again. */
  endResync(): void {
    for (const store of this.stores.values()) store.endResync();
  }
}

/** The stores of the application's one connection, which `defaultRegistry` reads. */
export const defaultStores = new CollectionStores();
