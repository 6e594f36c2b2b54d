// A publication of the documents of every project of the caller at once: the
// screens filter by the current project on the client, and the phone keeps
// the whole share offline.
import type { Doc, ServerCollection } from '../../../platform/data/types.js';
import type { PublicationContract } from '../../../platform/ddp/contract.js';
import { publicationOf } from '../../../platform/ddp/server/contracts.js';
import { getProjectIds } from '../../startup/both/helper.js';
import type { Db } from './db.js';
import { callerOf } from './caller.js';
import { ofProjects } from './projectMatch.js';
import { nothing, type Publisher } from './publish.js';

export function publishByProject<T extends Doc & { projectId: string }>(
  ddp: Publisher,
  db: Db,
  contract: PublicationContract,
  collection: ServerCollection<T>,
): void {
  ddp.publish(
    publicationOf(contract, (ctx) => {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller) return nothing();
      return collection.find(ofProjects(getProjectIds(db, caller.account)));
    }),
  );
}
