/*
 * Decides for each subscription which clients are sent, from the caller's account as it is looked
 * up when the subscription starts.
 */
import { publicationOf } from '../../../../platform/ddp/server/contracts.js';
import type { Db } from '../../server/db.js';
import { callerOf } from '../../server/caller.js';
import { nothing, type Publisher } from '../../server/publish.js';
import { ClientsPublication } from '../publications.js';

export function publishClients(ddp: Publisher, db: Db): void {
  ddp.publish(
    publicationOf(ClientsPublication, (ctx) => {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller) return nothing();
      if (caller.sa) return db.clients.find({});
      // A caller without a client gets an empty result, not a query for a null id.
      return caller.clientId === null ? nothing() : db.clients.find({ _id: caller.clientId });
    }),
  );
}
