// The push messages about a stored news message: who gets one and what it
// says. They are handed to a sender, by default the durable outbox that the
// push delivery reads and sends to the phones.
import type { UserDoc } from '../../../../platform/accounts/server/index.js';
import type { Logger } from '../../../../platform/log/logger.js';
import type { Db } from '../../server/db.js';
import type { NotificationRead } from '../../documents.js';
import { isSystemAdministrator, readProfile } from '../../users/profile.js';
import { enqueuePushes } from '../../push/server/outbox.js';
import { plainShortText } from '../plainText.js';

export const PUSH_SENDER_NAME = 'Ostrel';
export const UPDATED_PREFIX = 'UPDATED: ';

export interface PushMessage {
  from: string;
  title: string;
  text: string;
  query: { userId: string };
  notificationId: string;
}

export interface PushSender {
  send(messages: readonly PushMessage[]): void | Promise<void>;
}

/** Writes one outbox record per recipient account; the push delivery sends them to the phones. */
export function outboxPushSender(
  db: Pick<Db, 'store' | 'pushOutbox'>,
  now: () => number = Date.now,
): PushSender {
  return {
    send(messages) {
      enqueuePushes(
        db,
        messages.map((m) => ({
          userId: m.query.userId,
          from: m.from,
          title: m.title,
          text: m.text,
          notificationId: m.notificationId,
        })),
        now(),
      );
    },
  };
}

/**
 * The push message about `message` for one account. A message without a
 * date to show (its reading gives the empty text) is titled by its title
 * alone, never with a broken date in front.
 */
export function notificationPush(message: NotificationRead, edited: boolean, userId: string): PushMessage {
  const dated = message.timeDisplay === '' ? '' : `${message.timeDisplay} - `;
  return {
    from: PUSH_SENDER_NAME,
    title: `${edited ? UPDATED_PREFIX : ''}${dated}${message.title}`,
    // Phones show the text as it is: no markup, no references, no layout blanks.
    text: plainShortText(message.shortText),
    query: { userId },
    notificationId: message._id,
  };
}

/**
 * Whether the account gets a push about the message: a system administrator
 * always, a member of the message's project when the message names no roles
 * or his membership there lists one of them.
 */
export function receivesPush(
  account: UserDoc,
  message: Pick<NotificationRead, 'projectId' | 'roles'>,
): boolean {
  const profile = readProfile(account);
  if (isSystemAdministrator(profile)) return true;
  const membership = profile?.projects?.find((m) => m.projectId === message.projectId);
  if (!membership) return false;
  const roles = Array.isArray(message.roles) ? message.roles : [];
  return roles.length === 0 || membership.roles.some((id) => roles.includes(id));
}

/** The push messages about a stored message, in the order the accounts are stored; the author included. */
export function projectMemberPushes(
  db: Pick<Db, 'users'>,
  message: NotificationRead,
  edited: boolean,
): PushMessage[] {
  return db.users
    .find({})
    .fetch()
    .filter((account) => receivesPush(account, message))
    .map((account) => notificationPush(message, edited, account._id));
}

/**
 * Sends the pushes about a stored message. Never throws and never rejects: a
 * push that cannot be handed on must not undo or fail the write it reports.
 */
export async function notifyProjectMembers(
  db: Pick<Db, 'users'>,
  sender: PushSender,
  log: Pick<Logger, 'error'>,
  message: NotificationRead,
  edited: boolean,
): Promise<void> {
  try {
    const messages = projectMemberPushes(db, message, edited);
    if (messages.length > 0) await sender.send(messages);
  } catch (err) {
    log.error(`push messages for news ${message._id} not sent`, err);
  }
}
