// The role detail screen: the project roles of one role type in the current
// project, the built-in role type, and the staff of each function. The code
// lives at module level (it outlives the screen); it is set when the screen
// is created and again when the route moves to another role, which reuses
// the screen.
import { computed, reactive, ref, watch, type ComputedRef } from 'vue';
import { useRoute } from 'vue-router';
import type { Role, StaffMemberRead } from '../../../../../api/documents.js';
import { ProjectRoles, Staff } from '../../../../../api/ostrel_templates/organisation/organisation.js';
import { Roles } from '../../../../../api/roles/roles.js';
import { globalProject } from '../../../../../startup/client/globalHelper.js';
import { screenSources, useScreenData } from '../../../common/useScreenData.js';
import { roleCodeOf, sortStaff, withRoleDescription, type ProjectRoleShown } from './roleDetails.js';

export const currentRoleCode = ref('');

export interface OrganisationScreen {
  project_roles: ComputedRef<ProjectRoleShown[]>;
  hasMultipleFunctions: ComputedRef<boolean>;
  ostrel_role: ComputedRef<Role | undefined>;
  users(fn: unknown): StaffMemberRead[];
  is_staffed(fn: unknown): boolean;
  /** A heading with `data-toggle` "collapse-multi" was clicked: its key's parts open or close. */
  toggle(key: string): void;
  /** The class "collapse" (hidden) while the key's parts are closed. */
  collapsed(key: string): string;
}

export function useOrganisation(): OrganisationScreen {
  useScreenData(screenSources.staff);
  useScreenData(screenSources.projectRoles);
  // Roles come from the layout: its subscription, or on the phone its copy.

  const route = useRoute();
  watch(
    () => route.params.rootNode,
    (rootNode) => {
      // Leaving for another screen clears the parameter; the code stays for the next visit.
      if (rootNode !== undefined) currentRoleCode.value = roleCodeOf(rootNode);
    },
    { immediate: true },
  );

  const ostrel_role = computed(() => Roles.findOne({ role: currentRoleCode.value }));
  const project_roles = computed(() =>
    withRoleDescription(
      ProjectRoles.find({ role: currentRoleCode.value, projectId: globalProject.value.id }).fetch(),
      ostrel_role.value,
    ),
  );
  const staffOf = (fn: unknown): StaffMemberRead[] =>
    typeof fn === 'string' ? Staff.find({ projectId: globalProject.value.id, function: fn }).fetch() : [];

  const open = reactive(new Set<string>());

  return {
    project_roles,
    hasMultipleFunctions: computed(() => project_roles.value.length > 1),
    ostrel_role,
    users: (fn) => sortStaff(staffOf(fn)),
    is_staffed: (fn) => staffOf(fn).length > 0,
    toggle(key) {
      if (open.has(key)) open.delete(key);
      else open.add(key);
    },
    collapsed: (key) => (open.has(key) ? '' : 'collapse'),
  };
}
