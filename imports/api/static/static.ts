/*
 * Declares the client's element collection, read through `withElementAdditions`, and a second
 * collection of the same read type under 'elements_ground'.
 */
import { defaultRegistry } from '../../../platform/data/client/index.js';
import { COLLECTION_NAMES, type ElementRead } from '../documents.js';
import { groundCopy } from '../ground.js';
import { withElementAdditions } from './additions.js';

export const Elements = defaultRegistry.declare<ElementRead>(COLLECTION_NAMES.elements, {
  transform: withElementAdditions,
});

export const ElementsGround = groundCopy<ElementRead>('elements_ground');
