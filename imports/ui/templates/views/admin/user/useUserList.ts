/*
 * Subscribes to the client and user publications and turns what the two collections hold into one
 * block of accounts per client, with usersByClient doing the grouping and sorting.
 */
import { computed, type ComputedRef } from 'vue';
import { Clients } from '../../../../../api/clients/clients.js';
import { Users } from '../../../../../api/users/users.js';
import { subscribe } from '../client/adminScreen.js';
import { useSubscriptionChain } from '../client/useSubscriptionChain.js';
import { usersByClient, type ClientUsers } from './users.js';
import { ClientsPublication } from '../../../../../api/clients/publications.js';
import { UsersPublication } from '../../../../../api/users/publications.js';

export function useUserList(): { blocks: ComputedRef<ClientUsers[]> } {
  useSubscriptionChain(subscribe, [ClientsPublication, UsersPublication]);
  // An account whose clientId matches no fetched client lands in no block.
  return { blocks: computed(() => usersByClient(Clients.find({}).fetch(), Users.find({}).fetch())) };
}
