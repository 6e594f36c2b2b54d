// The body of the own-settings operation. It writes the three profile fields
// it owns path by path and never the profile as a whole, so a concurrent
// administrator's edit of the client, the projects or the flag survives it.
import type { MethodDef } from '../../../../platform/ddp/server/types.js';
import { notLoggedIn, refusal } from '../../server/refusals.js';
import type { Db } from '../../server/db.js';
import { EDIT_OWN_USER, EditOwnUserArgs, editOwnUserRefusal } from '../methods.js';

export function editOwnUserMethod(db: Pick<Db, 'users'>): MethodDef<EditOwnUserArgs> {
  return {
    name: EDIT_OWN_USER,
    args: EditOwnUserArgs,
    run(ctx, arg) {
      const callerId = ctx.userId;
      if (callerId === null) throw notLoggedIn();
      const accountExists = db.users.findOne({ _id: arg.id }, { fields: { _id: 1 } }) !== undefined;
      const refused = editOwnUserRefusal(arg, { accountExists, callerId });
      if (refused) throw refusal(refused);
      // The selector is the caller, not the argument: the rules made them equal,
      // and the write must never reach another account whatever they say.
      db.users.update(
        { _id: callerId },
        {
          $set: {
            'profile.firstname': arg.firstname,
            'profile.lastname': arg.lastname,
            'profile.language': arg.language,
          },
        },
      );
    },
  };
}
