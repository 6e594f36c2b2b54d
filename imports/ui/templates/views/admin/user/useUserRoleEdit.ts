// The per-project role screen: the rows of the user form's role block for
// the account of the route's `id`, every received role offered. It saves
// nothing; the user form edits the same roles.
import { computed, type ComputedRef } from 'vue';
import { useRoute } from 'vue-router';
import type { Project, Role } from '../../../../../api/documents.js';
import { Projects } from '../../../../../api/projects/projects.js';
import { Roles } from '../../../../../api/roles/roles.js';
import { readProfile } from '../../../../../api/users/profile.js';
import { Users } from '../../../../../api/users/users.js';
import { routeText } from '../client/adminForms.js';
import { sortByName } from '../client/adminLists.js';
import { subscribe } from '../client/adminScreen.js';
import { useSubscriptionChain } from '../client/useSubscriptionChain.js';
import { heldRoles, projectsOfClient } from './users.js';
import { UsersPublication } from '../../../../../api/users/publications.js';
import { ProjectsPublication } from '../../../../../api/projects/publications.js';
import { RolesPublication } from '../../../../../api/roles/publications.js';

export interface UserRoleEdit {
  projects: ComputedRef<Project[]>;
  roles: ComputedRef<Role[]>;
  /**
   * Role first, project second: both are plain strings, so the compiler accepts swapped arguments.
   */
  roleSelected(roleId: string, projectId: string): boolean;
}

export function useUserRoleEdit(): UserRoleEdit {
  const route = useRoute();
  useSubscriptionChain(subscribe, [UsersPublication, ProjectsPublication, RolesPublication]);
  // The project list and the role check both read this one profile, so they concern the same
  // account.
  const profile = computed(() => readProfile(Users.findOne(routeText(route.params.id))));
  return {
    projects: computed(() => {
      const clientId = profile.value?.clientId;
      // Without a client id the result is empty rather than every project; with one, only projects
      // carrying exactly that clientId remain.
      return clientId === undefined ? [] : projectsOfClient(Projects.find({}).fetch(), clientId);
    }),
    roles: computed(() => sortByName(Roles.find({}).fetch())),
    // A missing profile makes heldRoles return an empty list, so nothing is selected. If the
    // profile lists p1 with r1 and later p1 with r2, only r2 is selected for p1, because the last
    // entry replaces the earlier one.
    roleSelected: (roleId, projectId) => heldRoles(profile.value, projectId).includes(roleId),
  };
}
