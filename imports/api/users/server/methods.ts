// The body of the own-settings operation. It writes the three profile fields
// it owns path by path and never the profile as a whole, so a concurrent
// administrator's edit of the client, the projects or the flag survives it.
import type { MethodDef } from '../../../../platform/ddp/server/types.js';
import { DdpError } from '../../../../platform/ddp/errors.js';
import { CUSTOM_REFUSAL } from '../../../startup/client/displayErrors.js';
import type { Db } from '../../server/db.js';
import { EDIT_OWN_USER, EditOwnUserArgs, editOwnUserRefusal } from '../methods.js';

/**
 * Nobody is logged in. Deliberately not a refusal of the rules (no marker, not
 * 403), so the screens show it as an unexpected failure.
 */
export function notLoggedIn(): DdpError {
  return new DdpError('not-logged-in', 'You must be logged in');
}

export function refusal(key: string): DdpError {
  return new DdpError(key, '', CUSTOM_REFUSAL);
}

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
