// The news operations as client and server both know them: their names and
// the argument records they accept.
import { z } from 'zod';
import { MAX_LONG_TEXT, MAX_MESSAGE_ROLES, MAX_TITLE, idList, idText } from '../textLimits.js';
import { UnixSeconds } from '../unixTime.js';

export const INSERT_NOTIFICATION = 'insertNotification';
export const DELETE_NOTIFICATION = 'deleteNotification';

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
