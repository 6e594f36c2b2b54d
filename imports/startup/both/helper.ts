// Who may see and do what: the server's reading of an account's memberships.
// The publications decide their share of the data with these, and the
// operations their rights. Server only; the client has its own view of the
// rights in the current project.
import type { ServerCollection } from '../../../platform/data/types.js';
import type { Project, Role, UserProfile } from '../../api/documents.js';
import type { RightStrid } from '../../api/roles/rightsTable.js';
import { isSystemAdministrator, readProfile, type AccountLike } from '../../api/users/profile.js';

/** The collections these functions read; the server's `Db` is one. */
export interface MembershipSources {
  readonly projects: ServerCollection<Project>;
  readonly roles: ServerCollection<Role>;
}

const ID_ONLY = { fields: { _id: 1 } } as const;

function memberships(profile: UserProfile | null): NonNullable<UserProfile['projects']> {
  return profile?.projects ?? [];
}

/** Every project for a system administrator, else the project of each membership, in profile order. */
export function getProjectIds(db: Pick<MembershipSources, 'projects'>, account: AccountLike): string[] {
  const profile = readProfile(account);
  if (isSystemAdministrator(profile))
    return db.projects
      .find({}, ID_ONLY)
      .fetch()
      .map((p) => p._id);
  return memberships(profile).map((m) => m.projectId);
}

/**
 * Every role for a system administrator, else the roles of all memberships
 * together, whatever the project, each once in order of first appearance.
 */
export function getRoleIds(db: Pick<MembershipSources, 'roles'>, account: AccountLike): string[] {
  const profile = readProfile(account);
  if (isSystemAdministrator(profile))
    return db.roles
      .find({}, ID_ONLY)
      .fetch()
      .map((r) => r._id);
  const ids = new Set<string>();
  for (const m of memberships(profile)) for (const id of m.roles) ids.add(id);
  return [...ids];
}

/**
 * Some role the account holds in any of its projects carries a copy of the
 * right `strid`. Deliberately blind to `sa`: callers let a system
 * administrator pass before they ask.
 */
export function hasRightAnyProject(
  db: Pick<MembershipSources, 'roles'>,
  account: AccountLike,
  strid: RightStrid,
): boolean {
  const roleIds = memberships(readProfile(account)).flatMap((m) => m.roles);
  if (roleIds.length === 0) return false;
  return db.roles.count({ _id: { $in: roleIds }, 'rights.strid': strid }) > 0;
}

/**
 * The projects in which a role of the account's membership there carries the
 * right `strid`, in profile order; like hasRightAnyProject, blind to `sa`.
 */
export function projectIdsWithRight(
  db: Pick<MembershipSources, 'roles'>,
  account: AccountLike,
  strid: RightStrid,
): string[] {
  const list = memberships(readProfile(account));
  const roleIds = [...new Set(list.flatMap((m) => m.roles))];
  if (roleIds.length === 0) return [];
  const granting = new Set(
    db.roles
      .find({ _id: { $in: roleIds }, 'rights.strid': strid }, ID_ONLY)
      .fetch()
      .map((r) => r._id),
  );
  return list.filter((m) => m.roles.some((id) => granting.has(id))).map((m) => m.projectId);
}
