/*
 * Registers two publications, project roles and staff, each pairing its contract with its own
 * collection through the shared per-project helper.
 */
import type { Db } from '../../../server/db.js';
import { publishByProject } from '../../../server/projectScoped.js';
import type { Publisher } from '../../../server/publish.js';
import { ProjectRolesPublication, StaffPublication } from '../publications.js';

export function publishOrganisation(ddp: Publisher, db: Db): void {
  publishByProject(ddp, db, ProjectRolesPublication, db.projectRoles);
  publishByProject(ddp, db, StaffPublication, db.staff);
}
