// The bodies of the role operations.
import { methodOf } from '../../../../platform/ddp/server/contracts.js';
import type { MethodDef } from '../../../../platform/ddp/server/types.js';
import { COLLECTION_NAMES } from '../../documents.js';
import { requireCaller, requireRightAnyProject } from '../../server/access.js';
import type { Db } from '../../server/db.js';
import { refusal } from '../../server/refusals.js';
import { clientInReach, roleEditable, tenancyOf, type Tenancy } from '../../server/tenancy.js';
import { nameTaken, refusingDuplicates } from '../../server/uniqueNames.js';
import {
  EditRole,
  InsertRole,
  editRoleRefusal,
  insertRoleRefusal,
  roleFields,
  type EditRoleArgs,
  type InsertRoleArgs,
  type RoleFacts,
} from '../methods.js';
import { exists } from '../../server/exists.js';

type RoleDb = Pick<Db, 'clients' | 'rights' | 'roles' | 'users' | 'store'>;

/**
 * Must stay equal to the name openDb gives the unique index on roles. That index covers the
 * lower-cased name and no client, so "Writer" and "writer" clash even between two clients.
 */
const NAME_INDEX = 'roles_name_lower';
const NOT_UNIQUE = 'role_name_not_unique';

// Another client's role, and for anyone but a system administrator a
// built-in role, is one that does not exist: the built-in roles are shared by
// every client, and rewriting one would change the rights of all their members.
function facts(db: RoleDb, tenancy: Tenancy): RoleFacts {
  // Each fact is a closure that queries the database only when the rules ask for it, so the
  // answers belong to the transaction in which the refusal function runs.
  return {
    roleExists: (id) => roleEditable(db, tenancy, id),
    clientExists: (id) => clientInReach(db, tenancy, id),
    rightExists: (id) => exists(db.rights, id),
    nameTaken: (name, exceptId) => nameTaken(db.roles, name, {}, exceptId),
  };
}

export function insertRoleMethod(db: RoleDb): MethodDef<InsertRoleArgs> {
  return methodOf(InsertRole, (ctx, arg) => {
    // The caller comes first because the right is looked up through his account; both checks throw
    // before any transaction is opened.
    const caller = requireCaller(db, ctx.userId);
    requireRightAnyProject(db, caller, 'roles_write');
    // The wrapper encloses the whole transaction, so an index error raised by the insert passes
    // through it on its way out.
    refusingDuplicates(NAME_INDEX, NOT_UNIQUE, () =>
      db.store.transaction(() => {
        const refused = insertRoleRefusal(arg, facts(db, tenancyOf(caller)));
        // Throwing here leaves the callback before the insert is reached.
        if (refused) throw refusal(refused);
        db.roles.insert({
          _id: ctx.newId(COLLECTION_NAMES.roles),
          ...roleFields(arg, db.rights.find({}).fetch()),
        });
      }),
    );
  });
}

export function editRoleMethod(db: RoleDb): MethodDef<EditRoleArgs> {
  return methodOf(EditRole, (ctx, arg) => {
    const caller = requireCaller(db, ctx.userId);
    requireRightAnyProject(db, caller, 'roles_write');
    refusingDuplicates(NAME_INDEX, NOT_UNIQUE, () =>
      db.store.transaction(() => {
        const refused = editRoleRefusal(arg, facts(db, tenancyOf(caller)));
        if (refused) throw refusal(refused);
        // The selector holds the id alone and no client, so the refusal check above has to run
        // first to keep a caller to the roles he may edit.
        db.roles.update({ _id: arg.id }, roleFields(arg, db.rights.find({}).fetch()));
      }),
    );
  });
}
