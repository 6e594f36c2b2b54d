/*
 * Registers two queries over the projects, both of which first resolve the caller from the
 * connection's user id. Without a caller nothing is handed out, and an `sa` caller gets every
 * project. Otherwise the first query goes by the account's project ids, the second by the caller's
 * client.
 */
import { publicationOf } from '../../../../platform/ddp/server/contracts.js';
import { getProjectIds } from '../../../startup/both/helper.js';
import type { Db } from '../../server/db.js';
import { callerOf } from '../../server/caller.js';
import { nothing, type Publisher } from '../../server/publish.js';
import { ClientProjectsPublication, ProjectsPublication } from '../publications.js';

export function publishProjects(ddp: Publisher, db: Db): void {
  ddp.publish(
    publicationOf(ProjectsPublication, (ctx) => {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller) return nothing();
      if (caller.sa) return db.projects.find({});
      return db.projects.find({ _id: { $in: getProjectIds(db, caller.account) } });
    }),
  );

  // The user editor offers every project of the editing user's client.
  ddp.publish(
    publicationOf(ClientProjectsPublication, (ctx) => {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller) return nothing();
      if (caller.sa) return db.projects.find({});
      // The null case is settled first, so `clientId: null` is never used as a selector.
      return caller.clientId === null ? nothing() : db.projects.find({ clientId: caller.clientId });
    }),
  );
}
