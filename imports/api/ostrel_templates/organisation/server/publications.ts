import type { Db } from '../../../server/db.js';
import { publishByProject } from '../../../server/projectScoped.js';
import type { Publisher } from '../../../server/publish.js';

export function publishOrganisation(ddp: Publisher, db: Db): void {
  publishByProject(ddp, db, 'project_roles', db.projectRoles);
  publishByProject(ddp, db, 'staff', db.staff);
}
