/*
 * Supplies the role list with two views, the client roles in blocks per client and the built-in
 * roles on their own. Both derive from one computed over the role collection, so they split the
 * same set of roles. A client role whose client isn't held appears in neither.
 */
import { computed, type ComputedRef } from 'vue';
import { Clients } from '../../../../../api/clients/clients.js';
import type { Role } from '../../../../../api/documents.js';
import { Roles } from '../../../../../api/roles/roles.js';
import { subscribe } from '../client/adminScreen.js';
import type { Row } from '../client/adminLists.js';
import { useSubscriptionChain } from '../client/useSubscriptionChain.js';
import { builtInRoles, rolesByClient, type ClientRoles } from './roles.js';
import { ClientsPublication } from '../../../../../api/clients/publications.js';
import { RolesPublication } from '../../../../../api/roles/publications.js';

export interface RoleList {
  blocks: ComputedRef<ClientRoles[]>;
  ostrelRoles: ComputedRef<Row<Role>[]>;
}

export function useRoleList(): RoleList {
  useSubscriptionChain(subscribe, [ClientsPublication, RolesPublication]);
  const roles = computed(() => Roles.find({}).fetch());
  return {
    blocks: computed(() => rolesByClient(Clients.find({}).fetch(), roles.value)),
    ostrelRoles: computed(() => builtInRoles(roles.value)),
  };
}
