// The news operations as client and server both know them: their names and
// the argument records they accept.
import { z } from 'zod';

export const INSERT_NOTIFICATION = 'insertNotification';
export const DELETE_NOTIFICATION = 'deleteNotification';

/** The `id` that asks for a new message instead of replacing one. */
export const NEW_NOTIFICATION_ID = 'new';

export const InsertNotificationArgs = z.strictObject({
  id: z.string(),
  text: z.string(),
  title: z.string(),
  time: z.number(),
  projectId: z.string(),
  // Absent or null both mean "every member of the project".
  roles: z.array(z.string()).nullish(),
});
export type InsertNotificationArgs = z.infer<typeof InsertNotificationArgs>;

export const DeleteNotificationArgs = z.strictObject({ id: z.string() });
export type DeleteNotificationArgs = z.infer<typeof DeleteNotificationArgs>;
