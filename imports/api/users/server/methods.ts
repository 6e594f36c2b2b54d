// The body of the own-settings operation. It writes the three profile fields
// it owns path by path and never the profile as a whole, so a concurrent
// administrator's edit of the client, the projects or the flag survives it.
import type { Accounts } from '../../../../platform/accounts/server/index.js';
import { methodOf } from '../../../../platform/ddp/server/contracts.js';
import type { MethodDef } from '../../../../platform/ddp/server/types.js';
import { COLLECTION_NAMES } from '../../documents.js';
import { requireCaller, requireRightAnyProject } from '../../server/access.js';
import { notLoggedIn, refusal } from '../../server/refusals.js';
import type { Db } from '../../server/db.js';
import {
  accountEditable,
  clientInReach,
  projectInReach,
  roleAssignable,
  tenancyOf,
} from '../../server/tenancy.js';
import {
  EditOwnUser,
  EditUser,
  NEW_USER_ID,
  editOwnUserRefusal,
  editUserRefusal,
  editedProfile,
  ownSettingsModifier,
  type EditOwnUserArgs,
  type EditUserArgs,
} from '../methods.js';
import { exists } from '../../server/exists.js';
import { SYSTEM_USERNAME } from '../systemAccount.js';

export function editOwnUserMethod(db: Pick<Db, 'users'>): MethodDef<EditOwnUserArgs> {
  return methodOf(EditOwnUser, (ctx, arg) => {
    const callerId = ctx.userId;
    if (callerId === null) throw notLoggedIn();
    const accountExists = exists(db.users, arg.id);
    const refused = editOwnUserRefusal(arg, { accountExists, callerId });
    if (refused) throw refusal(refused);
    // The selector is the caller, not the argument: the rules made them equal,
    // and the write must never reach another account whatever they say.
    db.users.update({ _id: callerId }, ownSettingsModifier(arg));
  });
}

// An administrator's edit of an account within his reach: a client's
// administrator edits and creates only accounts of his own client, with his
// client's projects and his client's or the built-in roles, and never touches
// a system administrator. Names and addresses go through the account service,
// which keeps them unique; its 403 goes to the caller as it is, and the
// editor shows it as "user_exists".
export function editUserMethod(
  db: Pick<Db, 'clients' | 'projects' | 'roles' | 'users' | 'store'>,
  accounts: Pick<Accounts, 'createUser' | 'setEmail' | 'setUsername'>,
): MethodDef<EditUserArgs> {
  return methodOf(EditUser, async (ctx, arg) => {
    const caller = requireCaller(db, ctx.userId);
    requireRightAnyProject(db, caller, 'users_write');
    const tenancy = tenancyOf(caller);
    const refused = editUserRefusal(arg, {
      accountExists: (id) => accountEditable(db, tenancy, id),
      isSystemAccount: (id) =>
        db.users.findOne({ _id: id }, { fields: { username: 1 } })?.username === SYSTEM_USERNAME,
      clientExists: (id) => clientInReach(db, tenancy, id),
      projectExists: (id) => projectInReach(db, tenancy, id),
      roleExists: (id) => roleAssignable(db, tenancy, id),
      callerIsSa: caller.sa,
      systemUsername: SYSTEM_USERNAME,
    });
    if (refused) throw refusal(refused);
    const profile = editedProfile(arg);
    if (arg.id === NEW_USER_ID) {
      const { username, email } = arg;
      // The rules made sure a password was sent; the service hashes it.
      const password = arg.password ?? '';
      const _id = ctx.newId(COLLECTION_NAMES.users);
      await accounts.createUser({ _id, username, email, password, profile });
      return;
    }
    const id = arg.id;
    // All or nothing: an address taken over while the user name is refused
    // would leave an account that neither its old nor its new login reaches.
    db.store.transaction(() => {
      accounts.setEmail(id, arg.email);
      accounts.setUsername(id, arg.username);
      db.users.update({ _id: id }, { $set: { profile } });
    });
  });
}
