// The publication of the element table, as server and client both know it.
import { z } from 'zod';
import { publication } from '../../../platform/ddp/contract.js';
import { COLLECTION_NAMES } from '../documents.js';

export const ElementsPublication = publication('elements', z.tuple([]), [COLLECTION_NAMES.elements]);
