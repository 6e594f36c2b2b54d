// Accounts for the user administration. The field list is an inclusion list,
// so the password hash and log-in tokens in `services` never leave the
// server, and the built-in administrator "sa" is never listed.
import { publicationOf } from '../../../../platform/ddp/server/contracts.js';
import { OWN_ACCOUNT_FIELDS } from '../../../../platform/accounts/server/index.js';
import { hasRightAnyProject } from '../../../startup/both/helper.js';
import { SYSTEM_USERNAME } from '../systemAccount.js';
import type { Db } from '../../server/db.js';
import { callerOf } from '../../server/caller.js';
import { nothing, type Publisher } from '../../server/publish.js';
import { UsersPublication } from '../publications.js';

export function publishUsers(ddp: Publisher, db: Db): void {
  ddp.publish(
    publicationOf(UsersPublication, (ctx) => {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller) return nothing();
      const notSystem = { username: { $ne: SYSTEM_USERNAME } };
      if (caller.sa) return db.users.find(notSystem, { fields: OWN_ACCOUNT_FIELDS });
      // A client's user administrator sees his own client's people only, and
      // no system administrator among them.
      if (caller.clientId === null || !hasRightAnyProject(db, caller.account, 'users_write'))
        return nothing();
      return db.users.find(
        { ...notSystem, 'profile.clientId': caller.clientId, 'profile.sa': { $ne: true } },
        { fields: OWN_ACCOUNT_FIELDS },
      );
    }),
  );
}
