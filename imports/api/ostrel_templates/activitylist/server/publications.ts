/*
 * Publishes the activitylist entries through the shared per-project helper, which gets the
 * contract and the collection to read.
 */
import type { Db } from '../../../server/db.js';
import { publishByProject } from '../../../server/projectScoped.js';
import type { Publisher } from '../../../server/publish.js';
import { ActivityListPublication } from '../publications.js';

export function publishActivityList(ddp: Publisher, db: Db): void {
  publishByProject(ddp, db, ActivityListPublication, db.activityList);
}
