// The news operations as client and server both know them: their contracts
// and the argument records they accept.
import { z } from 'zod';
import { answering, operation } from '../../../platform/ddp/contract.js';
import { COLLECTION_NAMES } from '../documents.js';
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
