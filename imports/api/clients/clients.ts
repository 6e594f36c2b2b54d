import { defaultRegistry } from '../../../platform/data/client/index.js';
import { COLLECTION_NAMES, type Client } from '../documents.js';
import { groundCopy } from '../ground.js';
import { withClientAdditions } from './additions.js';

export const Clients = defaultRegistry.declare<Client>(COLLECTION_NAMES.clients, {
  transform: withClientAdditions,
});

/** Created on the phone like every copy, though nothing mirrors into it. */
export const ClientsGround = groundCopy<Client>('clients_ground');
