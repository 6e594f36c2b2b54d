// The logged-in user's own account, sent to its connection without a `sub`.
// The field list is an inclusion list on purpose: anything added to the
// record later stays on the server until someone chooses to publish it.
import { z } from 'zod';
import type { FieldSpec, ServerCollection } from '../../data/types.js';
import type { PublicationDef } from '../../ddp/server/types.js';
import type { UserDoc } from './types.js';

export const OWN_ACCOUNT_FIELDS: FieldSpec = { username: 1, emails: 1, profile: 1 };

export function ownAccountPublication(users: ServerCollection<UserDoc>): PublicationDef {
  return {
    name: null,
    params: z.array(z.unknown()),
    run(ctx) {
      if (!ctx.userId) {
        ctx.ready();
        return undefined;
      }
      return users.find({ _id: ctx.userId }, { fields: OWN_ACCOUNT_FIELDS });
    },
  };
}
