// The push messages about a stored news message. Delivering them to phones
// is the push gateway's job: the server only decides who gets what and hands
// the messages to a sender, by default an outbox the gateway reads.
import type { UserDoc } from '../../../../platform/accounts/server/index.js';
import type { Logger } from '../../../../platform/ddp/server/types.js';
import type { Db } from '../../server/db.js';
import type { NotificationRead } from '../../documents.js';
import { isSystemAdministrator, readProfile } from '../../users/profile.js';

export const PUSH_SENDER_NAME = 'Ostrel';
export const UPDATED_PREFIX = 'UPDATED: ';
export const PUSH_OUTBOX = 'push_outbox';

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

export type PushOutboxEntry = {
  _id: string;
  userId: string;
  from: string;
  title: string;
  text: string;
  notificationId: string;
  /** Unix milliseconds, so the gateway can send in order and expire old entries. */
  createdAt: number;
};

/** Writes one outbox entry per recipient account. */
export function outboxPushSender(db: Pick<Db, 'store'>, now: () => number = Date.now): PushSender {
  const outbox = db.store.collection<PushOutboxEntry>(PUSH_OUTBOX);
  return {
    send(messages) {
      const createdAt = now();
      db.store.transaction(() => {
        for (const m of messages)
          outbox.insert({
            userId: m.query.userId,
            from: m.from,
            title: m.title,
            text: m.text,
            notificationId: m.notificationId,
            createdAt,
          });
      });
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
    text: message.shortText,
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
