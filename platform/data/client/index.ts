// Client collections: server views filled by a connection, and client-only ones.
export {
  ClientCollection,
  type CollectionOptions,
  type NewDocument,
  type QueryTarget,
} from './collection.js';
export { ClientCursor, type ObserveCallbacks, type Transform } from './cursor.js';
export { CollectionRegistry } from './registry.js';
export { defaultRegistry } from './defaultRegistry.js';
export { CollectionStores, defaultStores } from './stores.js';
