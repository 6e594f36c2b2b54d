// The publication of the clients, as server and client both know it.
import { z } from 'zod';
import { publication } from '../../../platform/ddp/contract.js';
import { COLLECTION_NAMES } from '../documents.js';

/** Every client for a system administrator, else the caller's own. */
export const ClientsPublication = publication('clients', z.tuple([]), [COLLECTION_NAMES.clients]);
