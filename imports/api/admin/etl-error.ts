/*
 * Declares the error rows of import runs as a typed client collection.
 */
import { defaultRegistry } from '../../../platform/data/client/index.js';
import { COLLECTION_NAMES, type ETLErrorRow } from '../documents.js';

export const ETLError = defaultRegistry.declare<ETLErrorRow>(COLLECTION_NAMES.etlError);
