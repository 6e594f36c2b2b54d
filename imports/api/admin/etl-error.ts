import { ClientCollection } from '../../../platform/data/client/index.js';
import { COLLECTION_NAMES, type ETLErrorRow } from '../documents.js';

export const ETLError = new ClientCollection<ETLErrorRow>(COLLECTION_NAMES.etlError);
