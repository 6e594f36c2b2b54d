/*
 * Subscribes to the clients for as long as the calling scope lives and returns their sorted,
 * linked rows. The rows are computed from the local collection, so the list may be empty until
 * documents arrive.
 */
import { computed, type ComputedRef } from 'vue';
import { Clients } from '../../../../../api/clients/clients.js';
import type { Client } from '../../../../../api/documents.js';
import { subscribe } from './adminScreen.js';
import type { Row } from './adminLists.js';
import { clientRows } from './clients.js';
import { useSubscriptionChain } from './useSubscriptionChain.js';
import { ClientsPublication } from '../../../../../api/clients/publications.js';

export function useClientList(): { clients: ComputedRef<Row<Client>[]> } {
  useSubscriptionChain(subscribe, [ClientsPublication]);
  return { clients: computed(() => clientRows(Clients.find({}).fetch())) };
}
