import { ClientCollection } from '../../../platform/data/client/index.js';
import { COLLECTION_NAMES, type ETLLogEntryRead } from '../documents.js';
import { withEtlLogAdditions } from './etlLogAdditions.js';

export const ETLLog = new ClientCollection<ETLLogEntryRead>(COLLECTION_NAMES.etlLog, {
  transform: withEtlLogAdditions,
});
