// How far an administrator's writes reach. A system administrator's reach is
// every client; anyone else acts within the client of his own profile only.
// The lookups below answer "exists" for what lies within reach and "does not
// exist" for everything else, so that an operation refuses another client's
// document with its ordinary "not found" and tells the caller nothing about
// what lies beyond his client.
import { readProfile, isSystemAdministrator } from '../users/profile.js';
import { SYSTEM_USERNAME } from '../users/systemAccount.js';
import { BUILT_IN_ROLE_GROUP } from '../static/builtInRoles.js';
import type { Caller } from './caller.js';
import type { Db } from './db.js';
import { exists } from './exists.js';

export interface Tenancy {
  /** A system administrator: every client is within reach. */
  readonly everyClient: boolean;
  /** The client `clientId` is within reach. */
  reaches(clientId: unknown): boolean;
}

export function tenancyOf(caller: Caller): Tenancy {
  if (caller.sa) return { everyClient: true, reaches: () => true };
  const own = caller.clientId;
  // Stored documents are plain JSON: only the very text of his client counts,
  // never a list or a missing value.
  return { everyClient: false, reaches: (clientId) => own !== null && clientId === own };
}

export function clientInReach(db: Pick<Db, 'clients'>, t: Tenancy, id: string): boolean {
  return t.reaches(id) && exists(db.clients, id);
}

export function projectInReach(db: Pick<Db, 'projects'>, t: Tenancy, id: string): boolean {
  const project = db.projects.findOne({ _id: id }, { fields: { clientId: 1 } });
  return project !== undefined && t.reaches(project.clientId);
}

/**
 * A role the caller may rewrite. The built-in roles are shared by every
 * client, so only a system administrator may edit one.
 */
export function roleEditable(db: Pick<Db, 'roles'>, t: Tenancy, id: string): boolean {
  const role = db.roles.findOne({ _id: id }, { fields: { group: 1, clientId: 1 } });
  if (role === undefined) return false;
  if (t.everyClient) return true;
  return role.group !== BUILT_IN_ROLE_GROUP && t.reaches(role.clientId);
}

/** A role the caller may hand out in a membership: his client's or a built-in one. */
export function roleAssignable(db: Pick<Db, 'roles'>, t: Tenancy, id: string): boolean {
  const role = db.roles.findOne({ _id: id }, { fields: { group: 1, clientId: 1 } });
  if (role === undefined) return false;
  return t.everyClient || role.group === BUILT_IN_ROLE_GROUP || t.reaches(role.clientId);
}

/**
 * An account the caller may edit. Outside a system administrator's hands no
 * system administrator is editable, so a client's administrator can neither
 * reset one's password nor take its flag away.
 */
export function accountEditable(db: Pick<Db, 'users'>, t: Tenancy, id: string): boolean {
  const account = db.users.findOne({ _id: id }, { fields: { username: 1, profile: 1 } });
  if (account === undefined) return false;
  if (t.everyClient) return true;
  const profile = readProfile(account);
  return (
    account.username !== SYSTEM_USERNAME &&
    profile !== null &&
    !isSystemAdministrator(profile) &&
    t.reaches(profile.clientId)
  );
}
