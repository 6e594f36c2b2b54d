// The news operations as client and server both know them: their contracts,
// the argument records they accept and the rules of publishing a message over
// the facts the server looks up.
import { z } from 'zod';
import { answering, operation } from '../../../platform/ddp/contract.js';
import { COLLECTION_NAMES } from '../documents.js';
import { isEmptyText } from '../emptyText.js';
import { MAX_LONG_TEXT, MAX_MESSAGE_ROLES, MAX_TITLE, idList, idText } from '../textLimits.js';
import { UnixSeconds } from '../unixTime.js';

/** The `id` that asks for a new message instead of replacing one. */
export const NEW_NOTIFICATION_ID = 'new';

export const InsertNotificationArgs = z.strictObject({
  id: idText(),
  text: z.string().max(MAX_LONG_TEXT),
  title: z.string().max(MAX_TITLE),
  time: UnixSeconds,
  projectId: idText(),
  // Absent or null both mean "every member of the project".
  roles: idList(MAX_MESSAGE_ROLES).nullish(),
});
export type InsertNotificationArgs = z.infer<typeof InsertNotificationArgs>;

export const DeleteNotificationArgs = z.strictObject({ id: idText() });
export type DeleteNotificationArgs = z.infer<typeof DeleteNotificationArgs>;

export type NotificationRefusal =
  | 'notification_not_found'
  | 'notifications_text_empty'
  | 'notifications_title_empty'
  | 'project_not_found'
  | 'role_not_found';

/** Lookups the rules need; the functions are asked lazily, so a rule that fails first spares the later reads. */
export interface NotificationFacts {
  /** The message a replacement names is stored. */
  messageExists: boolean;
  /** The cleaned text, as it would be stored, shows nothing: markup alone, or only a script. */
  textEmpty: boolean;
  projectExists(id: string): boolean;
  roleExists(id: string): boolean;
  /** The caller holds the role in one of his memberships. */
  callerHoldsRole(id: string): boolean;
  /** The project is one of the caller's. */
  callerInProject(id: string): boolean;
}

/**
 * The first rule that refuses publishing or replacing the message, in the
 * fixed order of the rules, or null. An edit of a message deleted meanwhile
 * must not look like a success; and a role the caller does not hold himself,
 * like one that does not exist, is not found.
 */
export function insertNotificationRefusal(
  arg: InsertNotificationArgs,
  facts: NotificationFacts,
): NotificationRefusal | null {
  if (arg.id !== NEW_NOTIFICATION_ID && !facts.messageExists) return 'notification_not_found';
  if (facts.textEmpty) return 'notifications_text_empty';
  if (isEmptyText(arg.title)) return 'notifications_title_empty';
  if (!facts.projectExists(arg.projectId)) return 'project_not_found';
  for (const roleId of arg.roles ?? []) {
    if (!facts.roleExists(roleId) || !facts.callerHoldsRole(roleId)) return 'role_not_found';
  }
  if (!facts.callerInProject(arg.projectId)) return 'project_not_found';
  return null;
}

/**
 * Publishing or replacing a message runs its rules on the server alone (the
 * text is cleaned there, and the answer is the new message's `_id`), so the
 * client shows nothing before the answer.
 */
export const InsertNotification = answering<string | undefined>()(
  'insertNotification',
  InsertNotificationArgs,
);

/** The message leaves the client's copy at once; a refused delete brings it back. */
export const DeleteNotification = operation('deleteNotification', DeleteNotificationArgs, (ctx, arg) => {
  ctx.collection(COLLECTION_NAMES.notifications).remove({ _id: arg.id });
});
