// The bodies of the news operations: the rights tests, the facts the rules
// ask for, the writes; only a stored message is reported to the project's
// members by push.
import type { MethodDef } from '../../../../platform/ddp/server/types.js';
import type { Logger } from '../../../../platform/log/logger.js';
import { getProjectIds, getRoleIds } from '../../../startup/both/helper.js';
import { requireCaller, requireRightInProject } from '../../server/access.js';
import type { Db } from '../../server/db.js';
import { refusal } from '../../server/refusals.js';
import { withNotificationAdditions } from '../additions.js';
import {
  DeleteNotification,
  DeleteNotificationArgs,
  InsertNotification,
  InsertNotificationArgs,
  NEW_NOTIFICATION_ID,
  insertNotificationRefusal,
} from '../methods.js';
import { cleanNewsText, isEmptyCleanText } from './clean.js';
import { notifyProjectMembers, outboxPushSender, type PushSender } from './push.js';
import type { MethodRegistry } from '../../server/publish.js';
import { exists } from '../../server/exists.js';

export interface NewsMethodOptions {
  push?: PushSender;
  log?: Pick<Logger, 'error'>;
}

// The rights tests come before the rules and are no refusals of theirs:
// first in the project the message is to be in, then, for a replacement, in
// the project it comes from, since replacing a message moves it.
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
      const former = isNew
        ? undefined
        : db.notifications.findOne({ _id: arg.id }, { fields: { projectId: 1 } });
      if (former) requireRightInProject(db, caller, 'news_write', former.projectId);

      const text = cleanNewsText(arg.text);
      let callerRoles: Set<string> | undefined;
      const refused = insertNotificationRefusal(arg, {
        messageExists: former !== undefined,
        textEmpty: isEmptyCleanText(text),
        projectExists: (id) => exists(db.projects, id),
        roleExists: (id) => exists(db.roles, id),
        callerHoldsRole: (id) => (callerRoles ??= new Set(getRoleIds(db, caller.account))).has(id),
        callerInProject: (id) => getProjectIds(db, caller.account).includes(id),
      });
      if (refused) throw refusal(refused);

      const fields = {
        text,
        title: arg.title,
        time: arg.time,
        roles: arg.roles ?? [],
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
export function registerNewsMethods(ddp: MethodRegistry, db: Db, options: NewsMethodOptions = {}): void {
  const push = options.push ?? outboxPushSender(db);
  const log = options.log ?? console;
  ddp.method(insertNotificationMethod(db, push, log));
  ddp.method(deleteNotificationMethod(db));
}
