// The administration's operations on clients, projects, roles and accounts,
// registered together at server start.
import type { Accounts } from '../../../platform/accounts/server/index.js';
import { editClientMethod, insertClientMethod } from '../clients/server/methods.js';
import { editProjectMethod, insertProjectMethod } from '../projects/server/methods.js';
import { editRoleMethod, insertRoleMethod } from '../roles/server/methods.js';
import { editUserMethod } from '../users/server/methods.js';
import type { Db } from './db.js';
import type { MethodRegistry } from './publish.js';

/**
 * Each factory is given the opened database and returns a method definition, which is registered
 * at once. The bodies run later, when a client calls them, so the database must stay open as long
 * as the server takes calls.
 */
export function registerAdminMethods(ddp: MethodRegistry, db: Db, accounts: Accounts): void {
  ddp.method(insertClientMethod(db));
  ddp.method(editClientMethod(db));
  ddp.method(insertProjectMethod(db));
  ddp.method(editProjectMethod(db));
  ddp.method(insertRoleMethod(db));
  ddp.method(editRoleMethod(db));
  // The only one here that also needs the account service.
  ddp.method(editUserMethod(db, accounts));
}
