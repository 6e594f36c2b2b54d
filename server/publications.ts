// Every publication of the system, registered once at server start.
import type { Db } from '../imports/api/server/db.js';
import type { Publisher } from '../imports/api/server/publish.js';
import { publishImportRecords } from '../imports/api/admin/server/publications.js';
import { publishClients } from '../imports/api/clients/server/publications.js';
import { publishNotifications } from '../imports/api/notifications/server/publications.js';
import { publishActivityList } from '../imports/api/ostrel_templates/activitylist/server/publications.js';
import { publishContactList } from '../imports/api/ostrel_templates/contactlist/server/publications.js';
import { publishGlossary } from '../imports/api/ostrel_templates/glossary/server/publications.js';
import { publishOrganisation } from '../imports/api/ostrel_templates/organisation/server/publications.js';
import { publishProjects } from '../imports/api/projects/server/publications.js';
import { publishRolesAndRights } from '../imports/api/roles/server/publications.js';
import { publishElements } from '../imports/api/static/server/publications.js';
import { publishUsers } from '../imports/api/users/server/publications.js';

/**
 * Passes the same publisher and database to the publish function of each area and returns nothing.
 * No call uses the result of another, and no condition is applied here: who receives which
 * documents is settled inside the functions called. An area whose function is not called here gets
 * no publication from this step, so a new area needs both an import and a call. Organisation and
 * import records each cover several kinds of documents with one call.
 */
export function registerPublications(ddp: Publisher, db: Db): void {
  publishClients(ddp, db);
  publishProjects(ddp, db);
  publishRolesAndRights(ddp, db);
  publishElements(ddp, db);
  publishNotifications(ddp, db);
  publishActivityList(ddp, db);
  publishContactList(ddp, db);
  publishGlossary(ddp, db);
  publishOrganisation(ddp, db);
  publishImportRecords(ddp, db);
  publishUsers(ddp, db);
}
