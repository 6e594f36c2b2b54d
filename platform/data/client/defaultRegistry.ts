// The registry that the application's one connection and its declared
// collections share. It lives apart from the registry class so that a
// collection never has to import the registry that constructs it.
import { CollectionRegistry } from './registry.js';

export const defaultRegistry = new CollectionRegistry();
