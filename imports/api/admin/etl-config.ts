import { ClientCollection } from '../../../platform/data/client/index.js';
import { COLLECTION_NAMES, type ETLConfigEntry } from '../documents.js';

export const ETLConfig = new ClientCollection<ETLConfigEntry>(COLLECTION_NAMES.etlConfig);
