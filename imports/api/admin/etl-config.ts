/*
 * Declares the import path entries as a typed collection in the shared client registry.
 */
import { defaultRegistry } from '../../../platform/data/client/index.js';
import { COLLECTION_NAMES, type ETLConfigEntry } from '../documents.js';

export const ETLConfig = defaultRegistry.declare<ETLConfigEntry>(COLLECTION_NAMES.etlConfig);
