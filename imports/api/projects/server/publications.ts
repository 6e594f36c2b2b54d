import { z } from 'zod';
import { getProjectIds } from '../../../startup/both/helper.js';
import type { Db } from '../../server/db.js';
import { callerOf } from '../../server/caller.js';
import { nothing, type Publisher } from '../../server/publish.js';

export function publishProjects(ddp: Publisher, db: Db): void {
  ddp.publish({
    name: 'projects',
    params: z.tuple([]),
    run(ctx) {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller) return nothing();
      if (caller.sa) return db.projects.find({});
      return db.projects.find({ _id: { $in: getProjectIds(db, caller.account) } });
    },
  });

  // The user editor offers every project of the editing user's client.
  ddp.publish({
    name: 'clientProjects',
    params: z.tuple([]),
    run(ctx) {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller) return nothing();
      if (caller.sa) return db.projects.find({});
      return caller.clientId === null ? nothing() : db.projects.find({ clientId: caller.clientId });
    },
  });
}
