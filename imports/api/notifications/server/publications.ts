/*
 * Publishes the news messages of the caller's projects, newest first. When no caller is found,
 * nothing is published. A caller who is no system administrator also has the selector narrowed to
 * messages without roles or with one of his.
 */
import { publicationOf } from '../../../../platform/ddp/server/contracts.js';
import { getProjectIds, getRoleIds } from '../../../startup/both/helper.js';
import type { Db } from '../../server/db.js';
import { callerOf } from '../../server/caller.js';
import { ofProjects } from '../../server/projectMatch.js';
import { nothing, type Publisher } from '../../server/publish.js';
import { NotificationsPublication } from '../publications.js';

export const DEFAULT_NEWS_LIMIT = 50;

export function publishNotifications(ddp: Publisher, db: Db): void {
  ddp.publish(
    publicationOf(NotificationsPublication, (ctx, limit) => {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller) return nothing();
      const inProjects = ofProjects(getProjectIds(db, caller.account));
      // A message for chosen roles reaches whoever holds one of them in any of
      // his projects, not only in the message's own.
      const selector = caller.sa
        ? inProjects
        : {
            ...inProjects,
            $or: [{ roles: { $size: 0 } }, { roles: { $in: getRoleIds(db, caller.account) } }],
          };
      // A missing limit and a limit of 0 both fall back to 50, so 0 does not mean unlimited.
      return db.notifications.find(selector, { sort: { time: -1 }, limit: limit || DEFAULT_NEWS_LIMIT });
    }),
  );
}
