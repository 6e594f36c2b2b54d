// The registry that the application's one connection and its declared
// collections share, over the stores that connection fills. It lives apart
// from the registry class so that a collection never has to import the
// registry that constructs it.
import { CollectionRegistry } from './registry.js';
import { defaultStores } from './stores.js';

export const defaultRegistry = new CollectionRegistry(defaultStores);
