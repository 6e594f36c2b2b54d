// The access test every writing operation makes before its rules: the caller
// is logged in and holds the operation's right, in the project concerned or
// in any of his projects; a system administrator passes every such test. A
// failure here is not a refusal of the rules (no marker, never 403), so the
// screens show it as an unexpected failure.
import { DdpError } from '../../../platform/ddp/errors.js';
import type { RightStrid } from '../roles/rightsTable.js';
import { hasRightAnyProject, projectIdsWithRight } from '../../startup/both/helper.js';
import type { Db } from './db.js';
import { callerOf, type Caller } from './caller.js';
import { notLoggedIn } from './refusals.js';

export function notAuthorized(): DdpError {
  return new DdpError('not-authorized', 'Access denied');
}

/** The logged-in caller with a profile, or the not-logged-in error. */
export function requireCaller(db: Pick<Db, 'users'>, userId: string | null): Caller {
  const caller = callerOf(db.users, userId);
  if (!caller) throw notLoggedIn();
  return caller;
}

export function requireSa(caller: Caller): void {
  if (!caller.sa) throw notAuthorized();
}

/** `strid` through a role of any of the caller's projects (projects_write, roles_write, users_write). */
export function requireRightAnyProject(db: Pick<Db, 'roles'>, caller: Caller, strid: RightStrid): void {
  if (caller.sa) return;
  if (!hasRightAnyProject(db, caller.account, strid)) throw notAuthorized();
}

/** `strid` through a role the caller holds in `projectId` (news_write, etl_write). */
export function requireRightInProject(
  db: Pick<Db, 'roles'>,
  caller: Caller,
  strid: RightStrid,
  projectId: string,
): void {
  if (caller.sa) return;
  if (!projectIdsWithRight(db, caller.account, strid).includes(projectId)) throw notAuthorized();
}
