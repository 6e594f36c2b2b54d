// The bodies of the role operations. A saved role holds copies of whole
// rights taken at the time of saving, so the rights tests read the role alone;
// an edit therefore brings its copies up to the present rights.
import type { MethodDef } from '../../../../platform/ddp/server/types.js';
import { clientExists } from '../../clients/server/methods.js';
import type { Role } from '../../documents.js';
import { requireCaller, requireRightAnyProject } from '../../server/access.js';
import type { Db } from '../../server/db.js';
import { refusal } from '../../server/refusals.js';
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

function facts(db: RoleDb): RoleFacts {
  return {
    roleExists: (id) => db.roles.findOne({ _id: id }, { fields: { _id: 1 } }) !== undefined,
    clientExists: (id) => clientExists(db, id),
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
      requireRightAnyProject(db, requireCaller(db, ctx.userId), RIGHT);
      refusingDuplicates(NAME_INDEX, NOT_UNIQUE, () =>
        db.store.transaction(() => {
          const refused = insertRoleRefusal(arg, facts(db));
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
      requireRightAnyProject(db, requireCaller(db, ctx.userId), RIGHT);
      refusingDuplicates(NAME_INDEX, NOT_UNIQUE, () =>
        db.store.transaction(() => {
          const refused = editRoleRefusal(arg, facts(db));
          if (refused) throw refusal(refused);
          db.roles.update({ _id: arg.id }, roleFields(db, arg));
        }),
      );
    },
  };
}
