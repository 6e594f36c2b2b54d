// The bodies of the news operations. The rights test comes first and is no
// refusal of the rules; the rules then run in their fixed order, and only a
// stored message is reported to the project's members by push.
import type { Accounts } from '../../../../platform/accounts/server/index.js';
import type { MethodDef } from '../../../../platform/ddp/server/types.js';
import type { Logger } from '../../../../platform/log/logger.js';
import { getProjectIds, getRoleIds } from '../../../startup/both/helper.js';
import { requireCaller, requireRightInProject } from '../../server/access.js';
import type { Db } from '../../server/db.js';
import { refusal } from '../../server/refusals.js';
import { isEmptyText } from '../../users/methods.js';
import { withNotificationAdditions } from '../additions.js';
import {
  DeleteNotification,
  DeleteNotificationArgs,
  InsertNotification,
  InsertNotificationArgs,
  NEW_NOTIFICATION_ID,
} from '../methods.js';
import { cleanNewsText, isEmptyCleanText } from './clean.js';
import { notifyProjectMembers, outboxPushSender, type PushSender } from './push.js';

export interface NewsMethodOptions {
  push?: PushSender;
  log?: Pick<Logger, 'error'>;
}

interface MethodRegistry {
  method<A>(def: MethodDef<A>): void;
}

function insertNotificationMethod(
  db: Db,
  push: PushSender,
  log: Pick<Logger, 'error'>,
): MethodDef<InsertNotificationArgs> {
  return {
    name: InsertNotification.name,
    args: InsertNotificationArgs,
    run(ctx, arg) {
      const caller = requireCaller(db, ctx.userId);
      requireRightInProject(db, caller, 'news_write', arg.projectId);
      const isNew = arg.id === NEW_NOTIFICATION_ID;
      // Replacing a message moves it into `projectId`: the caller must also
      // be allowed to write in the project it comes from.
      const former = isNew
        ? undefined
        : db.notifications.findOne({ _id: arg.id }, { fields: { projectId: 1 } });
      if (former) requireRightInProject(db, caller, 'news_write', former.projectId);
      // An edit of a message deleted meanwhile must not look like a success.
      else if (!isNew) throw refusal('notification_not_found');

      // Judged on what would be stored: markup alone, or only a script, shows nothing.
      const text = cleanNewsText(arg.text);
      if (isEmptyCleanText(text)) throw refusal('notifications_text_empty');
      if (isEmptyText(arg.title)) throw refusal('notifications_title_empty');
      const roles = arg.roles ?? [];
      if (!db.projects.findOne({ _id: arg.projectId }, { fields: { _id: 1 } }))
        throw refusal('project_not_found');
      const callerRoles = new Set(getRoleIds(db, caller.account));
      for (const roleId of roles) {
        if (!db.roles.findOne({ _id: roleId }, { fields: { _id: 1 } })) throw refusal('role_not_found');
        if (!callerRoles.has(roleId)) throw refusal('role_not_found');
      }
      if (!getProjectIds(db, caller.account).includes(arg.projectId)) throw refusal('project_not_found');

      const fields = {
        text,
        title: arg.title,
        time: arg.time,
        roles,
        projectId: arg.projectId,
      };
      let id: string;
      if (isNew) {
        id = db.notifications.insert(fields);
      } else {
        // A document without operators replaces the whole message, keeping only its `_id`.
        if (db.notifications.update({ _id: arg.id }, fields) === 0) throw refusal('notification_not_found');
        id = arg.id;
      }
      const stored = db.notifications.findOne({ _id: id });
      // The caller's answer never waits for the pushes, nor fails with them.
      if (stored) {
        const message = withNotificationAdditions(stored);
        setImmediate(() => void notifyProjectMembers(db, push, log, message, !isNew));
      }
      return isNew ? id : undefined;
    },
  };
}

function deleteNotificationMethod(db: Db): MethodDef<DeleteNotificationArgs> {
  return {
    name: DeleteNotification.name,
    args: DeleteNotificationArgs,
    run(ctx, arg) {
      const caller = requireCaller(db, ctx.userId);
      const message = db.notifications.findOne({ _id: arg.id }, { fields: { projectId: 1 } });
      if (!message) return;
      requireRightInProject(db, caller, 'news_write', message.projectId);
      db.notifications.remove({ _id: arg.id });
    },
  };
}

/** Registers insertNotification and deleteNotification; pushes go to the outbox unless a sender is given. */
export function registerNewsMethods(
  ddp: MethodRegistry,
  db: Db,
  _accounts?: Accounts,
  options: NewsMethodOptions = {},
): void {
  const push = options.push ?? outboxPushSender(db);
  const log = options.log ?? console;
  ddp.method(insertNotificationMethod(db, push, log));
  ddp.method(deleteNotificationMethod(db));
}
