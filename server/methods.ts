// Every server operation of the system, registered once at server start.
import type { Accounts } from '../platform/accounts/server/index.js';
import type { Logger } from '../platform/log/logger.js';
import type { Db } from '../imports/api/server/db.js';
import { registerAdminMethods } from '../imports/api/server/adminMethods.js';
import { registerNewsMethods } from '../imports/api/notifications/server/methods.js';
import { registerPushDeviceMethods } from '../imports/api/push/server/methods.js';
import { registerImportMethods } from '../imports/api/admin/server/methods.js';
import { editOwnUserMethod } from '../imports/api/users/server/methods.js';
import type { MethodRegistry } from '../imports/api/server/publish.js';

/**
 * Hands the same registry and database to each area in turn and returns nothing. The own-user
 * operation is built as a definition and registered here; the other areas get the registry and do
 * their own registering. The account service goes to the admin operations alone, the environment
 * to the import operations alone, and the logger to news and import.
 */
export function registerMethods(
  ddp: MethodRegistry,
  db: Db,
  accounts: Accounts,
  opts: { importEnv: NodeJS.ProcessEnv; log: Logger },
): void {
  ddp.method(editOwnUserMethod(db));
  registerAdminMethods(ddp, db, accounts);
  registerNewsMethods(ddp, db, { log: opts.log });
  registerPushDeviceMethods(ddp, db);
  registerImportMethods(ddp, db, opts.importEnv, opts.log);
}
