// The durable outbox of push messages: one record per recipient account,
// written in the same process as the news message it reports and read by the
// push delivery. A record outlives a restart, so nothing written is lost; a
// crash between a send and its mark may send one record to a phone twice.
import type { Store } from '../../../../platform/data/server/store.js';
import type { ServerCollection } from '../../../../platform/data/types.js';

export const PUSH_OUTBOX = 'push_outbox';

export type PushOutboxState = 'pending' | 'sent' | 'failed';

export type PushOutboxEntry = {
  _id: string;
  /** The recipient account; the record goes to every device registered for it. */
  userId: string;
  from: string;
  title: string;
  text: string;
  notificationId: string;
  /** Unix milliseconds, so records go out in the order they were written. */
  createdAt: number;
  /** pending until every device is done with; sent when one of them got it; failed otherwise. */
  state: PushOutboxState;
  /** Delivery rounds tried so far. */
  attempts: number;
  /** Unix milliseconds before which a pending record is not tried (again). */
  nextAttemptAt: number;
  /** Ids of the devices (not their tokens) that received it, so a retry skips them. */
  delivered: string[];
  /** Ids of the devices that refused it for good. */
  rejected: string[];
  /** The provider's reason of the last failure, when there was one. */
  reason?: string;
  /** Unix milliseconds at which the record became sent or failed. */
  finishedAt?: number;
};

export type PushOutbox = ServerCollection<PushOutboxEntry>;

export interface OutboxMessage {
  userId: string;
  from: string;
  title: string;
  text: string;
  notificationId: string;
}

/** Where the records are written: the server's `Db` is one. */
export interface OutboxDb {
  readonly pushOutbox: PushOutbox;
  readonly store: Pick<Store, 'transaction'>;
}

/** Writes one pending record per message, all of them or none. */
export function enqueuePushes(db: OutboxDb, messages: readonly OutboxMessage[], now: number): void {
  db.store.transaction(() => {
    for (const m of messages)
      db.pushOutbox.insert({
        userId: m.userId,
        from: m.from,
        title: m.title,
        text: m.text,
        notificationId: m.notificationId,
        createdAt: now,
        state: 'pending',
        attempts: 0,
        nextAttemptAt: now,
        delivered: [],
        rejected: [],
      });
  });
}
