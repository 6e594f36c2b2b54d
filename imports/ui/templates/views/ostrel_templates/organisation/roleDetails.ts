// The role detail screen's lists, apart from the screen.
import type { ProjectRole, Role, StaffMemberRead } from '../../../../../api/documents.js';

/** The route's `rootNode` as a role code: "/organisation/pl" reads "PL"; anything else reads "". */
export function roleCodeOf(rootNode: unknown): string {
  return typeof rootNode === 'string' ? rootNode.toUpperCase() : '';
}

export type ProjectRoleShown = ProjectRole & { description?: string };

/** Every project role carries the built-in role type's description, never its imported one. */
export function withRoleDescription(
  projectRoles: readonly ProjectRole[],
  role: Role | undefined,
): ProjectRoleShown[] {
  return projectRoles.map((projectRole) => ({ ...projectRole, description: role?.description }));
}

const firstnameOf = (member: StaffMemberRead): string =>
  typeof member.firstname === 'string' ? member.firstname : '';

/** By first name in character-code order: upper case before lower case. */
export function sortStaff(staff: readonly StaffMemberRead[]): StaffMemberRead[] {
  return [...staff].sort((a, b) => {
    const x = firstnameOf(a);
    const y = firstnameOf(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The key that ties a heading to its collapsible parts; imported ids may be numbers. */
export function toggleKey(id: unknown): string {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** A value shown as plain text; a missing or odd one as nothing. */
export function plain(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
