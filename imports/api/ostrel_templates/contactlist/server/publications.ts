/*
 * Publishes the contactlist entries by handing their contract and collection to the helper shared
 * by the project-scoped publications.
 */
import type { Db } from '../../../server/db.js';
import { publishByProject } from '../../../server/projectScoped.js';
import type { Publisher } from '../../../server/publish.js';
import { ContactListPublication } from '../publications.js';

export function publishContactList(ddp: Publisher, db: Db): void {
  publishByProject(ddp, db, ContactListPublication, db.contactList);
}
