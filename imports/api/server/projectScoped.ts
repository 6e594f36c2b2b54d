// A publication of the documents of every project of the caller at once: the
// screens filter by the current project on the client, and the phone keeps
// the whole share offline.
import { z } from 'zod';
import type { Doc, ServerCollection } from '../../../platform/data/types.js';
import { getProjectIds } from '../../startup/both/helper.js';
import type { Db } from './db.js';
import { callerOf } from './caller.js';
import { ofProjects } from './projectMatch.js';
import { nothing, type Publisher } from './publish.js';

export function publishByProject<T extends Doc & { projectId: string }>(
  ddp: Publisher,
  db: Db,
  name: string,
  collection: ServerCollection<T>,
): void {
  ddp.publish({
    name,
    params: z.tuple([]),
    run(ctx) {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller) return nothing();
      return collection.find(ofProjects(getProjectIds(db, caller.account)));
    },
  });
}
