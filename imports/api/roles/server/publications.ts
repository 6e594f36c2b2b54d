/*
 * Publishes the rights, the built-in roles and the roles a caller may see. The first two ignore
 * who is asking; the third chooses its query from the caller's account, so the share widens from
 * nothing to every role.
 */
import { publicationOf } from '../../../../platform/ddp/server/contracts.js';
import type { Db } from '../../server/db.js';
import { callerOf } from '../../server/caller.js';
import { nothing, type Publisher } from '../../server/publish.js';
import { BUILT_IN_ROLE_GROUP } from '../../static/builtInRoles.js';
import { BuiltInRolesPublication, RightsPublication, RolesPublication } from '../publications.js';

const BUILT_IN = { group: BUILT_IN_ROLE_GROUP };

export function publishRolesAndRights(ddp: Publisher, db: Db): void {
  // The fixed rights and the built-in roles are the same for everyone, the
  // log-in screen's visitor included.
  ddp.publish(publicationOf(RightsPublication, () => db.rights.find({})));
  ddp.publish(publicationOf(BuiltInRolesPublication, () => db.roles.find(BUILT_IN)));

  ddp.publish(
    publicationOf(RolesPublication, (ctx) => {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller) return nothing();
      // Tested before the client, because an administrator whose profile names none would
      // otherwise get the built-in roles only.
      if (caller.sa) return db.roles.find({});
      if (caller.clientId === null) return db.roles.find(BUILT_IN);
      return db.roles.find({ $or: [BUILT_IN, { clientId: caller.clientId }] });
    }),
  );
}
