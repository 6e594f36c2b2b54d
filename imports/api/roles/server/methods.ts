// The bodies of the role operations. A saved role holds copies of whole
// rights taken at the time of saving, so the rights tests read the role alone;
// an edit therefore brings its copies up to the present rights.
import type { MethodDef } from '../../../../platform/ddp/server/types.js';
import type { Role } from '../../documents.js';
import { requireCaller, requireRightAnyProject } from '../../server/access.js';
import type { Db } from '../../server/db.js';
import { refusal } from '../../server/refusals.js';
import { clientInReach, roleEditable, tenancyOf, type Tenancy } from '../../server/tenancy.js';
import { nameTaken, refusingDuplicates } from '../../server/uniqueNames.js';
import {
  CUSTOM_ROLE_GROUP,
  EDIT_ROLE,
  EditRoleArgs,
  INSERT_ROLE,
  InsertRoleArgs,
  editRoleRefusal,
  insertRoleRefusal,
  type RoleFacts,
} from '../methods.js';

type RoleDb = Pick<Db, 'clients' | 'rights' | 'roles' | 'users' | 'store'>;

const RIGHT = 'roles_write';
const NAME_INDEX = 'roles_name_lower';
const NOT_UNIQUE = 'role_name_not_unique';

// Another client's role, and for anyone but a system administrator a
// built-in role, is one that does not exist: the built-in roles are shared by
// every client, and rewriting one would change the rights of all their members.
function facts(db: RoleDb, tenancy: Tenancy): RoleFacts {
  return {
    roleExists: (id) => roleEditable(db, tenancy, id),
    clientExists: (id) => clientInReach(db, tenancy, id),
    rightExists: (id) => db.rights.findOne({ _id: id }, { fields: { _id: 1 } }) !== undefined,
    nameTaken: (name, exceptId) => nameTaken(db.roles, name, {}, exceptId),
  };
}

// Filtered from the whole list rather than looked up by id, so the copies
// follow the stored order of the rights and never the order sent.
function copiesOfRights(db: RoleDb, ids: readonly string[]): Role['rights'] {
  const wanted = new Set(ids);
  return db.rights
    .find({})
    .fetch()
    .filter((right) => wanted.has(right._id));
}

/** The role as stored: each named right once, in the rights' stored order, with no role code. */
function roleFields(db: RoleDb, arg: InsertRoleArgs): Omit<Role, '_id'> {
  const role: Omit<Role, '_id'> = {
    name: arg.name,
    group: CUSTOM_ROLE_GROUP,
    rights: copiesOfRights(db, arg.rights),
    clientId: arg.clientId,
  };
  if (arg.description !== undefined) role.description = arg.description;
  return role;
}

export function insertRoleMethod(db: RoleDb): MethodDef<InsertRoleArgs> {
  return {
    name: INSERT_ROLE,
    args: InsertRoleArgs,
    run(ctx, arg) {
      const caller = requireCaller(db, ctx.userId);
      requireRightAnyProject(db, caller, RIGHT);
      refusingDuplicates(NAME_INDEX, NOT_UNIQUE, () =>
        db.store.transaction(() => {
          const refused = insertRoleRefusal(arg, facts(db, tenancyOf(caller)));
          if (refused) throw refusal(refused);
          db.roles.insert(roleFields(db, arg));
        }),
      );
    },
  };
}

export function editRoleMethod(db: RoleDb): MethodDef<EditRoleArgs> {
  return {
    name: EDIT_ROLE,
    args: EditRoleArgs,
    run(ctx, arg) {
      const caller = requireCaller(db, ctx.userId);
      requireRightAnyProject(db, caller, RIGHT);
      refusingDuplicates(NAME_INDEX, NOT_UNIQUE, () =>
        db.store.transaction(() => {
          const refused = editRoleRefusal(arg, facts(db, tenancyOf(caller)));
          if (refused) throw refusal(refused);
          db.roles.update({ _id: arg.id }, roleFields(db, arg));
        }),
      );
    },
  };
}
