// Every server operation of the system, registered once at server start.
import type { Accounts } from '../platform/accounts/server/index.js';
import type { MethodDef } from '../platform/ddp/server/types.js';
import type { Db } from '../imports/api/server/db.js';
import { editOwnUserMethod } from '../imports/api/users/server/methods.js';

export interface MethodRegistry {
  method<A>(def: MethodDef<A>): void;
}

// `accounts` is taken now so the caller's line stays the same when the user
// administration, which creates and renames accounts through it, joins.
export function registerMethods(ddp: MethodRegistry, db: Db, _accounts: Accounts): void {
  ddp.method(editOwnUserMethod(db));
}
