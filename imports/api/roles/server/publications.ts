import { z } from 'zod';
import type { Db } from '../../server/db.js';
import { callerOf } from '../../server/caller.js';
import { nothing, type Publisher } from '../../server/publish.js';

const BUILT_IN = { group: 'ostrel' };

export function publishRolesAndRights(ddp: Publisher, db: Db): void {
  // The fixed rights and the built-in roles are the same for everyone, the
  // log-in screen's visitor included.
  ddp.publish({ name: 'rights', params: z.tuple([]), run: () => db.rights.find({}) });
  ddp.publish({ name: 'ostrel_roles', params: z.tuple([]), run: () => db.roles.find(BUILT_IN) });

  ddp.publish({
    name: 'roles',
    params: z.tuple([]),
    run(ctx) {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller) return nothing();
      if (caller.sa) return db.roles.find({});
      if (caller.clientId === null) return db.roles.find(BUILT_IN);
      return db.roles.find({ $or: [BUILT_IN, { clientId: caller.clientId }] });
    },
  });
}
