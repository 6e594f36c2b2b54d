/*
 * Declares the import log collection, whose transform gives readers local times and a duration.
 */
import { defaultRegistry } from '../../../platform/data/client/index.js';
import { COLLECTION_NAMES, type ETLLogEntryRead } from '../documents.js';
import { withEtlLogAdditions } from './etlLogAdditions.js';

export const ETLLog = defaultRegistry.declare<ETLLogEntryRead>(COLLECTION_NAMES.etlLog, {
  transform: withEtlLogAdditions,
});
