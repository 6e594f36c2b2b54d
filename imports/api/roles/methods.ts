// The role operations as client and server both know them: their contracts,
// argument records, rules over the facts the caller looks up, and the role
// they store. A saved role holds copies of whole rights taken at the time of
// saving, so the rights tests read the role alone; an edit therefore brings
// its copies up to the present rights.
import { z } from 'zod';
import { operation, type SimulationContext } from '../../../platform/ddp/contract.js';
import { COLLECTION_NAMES, type Right, type Role } from '../documents.js';
import { refusal } from '../refusal.js';
import { hasDocument, simulatedNameTaken } from '../simulationFacts.js';
import { MAX_ROLE_RIGHTS, idList, idText, longText, nameText } from '../textLimits.js';
import { isEmptyText } from '../emptyText.js';

/** A role saved through the administration is always a client role. */
export const CUSTOM_ROLE_GROUP = 'custom';

export const InsertRoleArgs = z.strictObject({
  name: nameText(),
  description: longText().optional(),
  rights: idList(MAX_ROLE_RIGHTS),
  clientId: idText(),
});
export type InsertRoleArgs = z.infer<typeof InsertRoleArgs>;

export const EditRoleArgs = z.strictObject({
  id: idText(),
  name: nameText(),
  description: longText().optional(),
  rights: idList(MAX_ROLE_RIGHTS),
  clientId: idText(),
});
export type EditRoleArgs = z.infer<typeof EditRoleArgs>;

export type RoleRefusal =
  | 'role_not_found'
  | 'role_empty'
  | 'role_name_empty'
  | 'client_not_found'
  | 'role_right_not_found'
  | 'role_name_not_unique';

/** Lookups the rules need; asked lazily, so a rule that fails first spares the later reads. */
export interface RoleFacts {
  roleExists(id: string): boolean;
  clientExists(id: string): boolean;
  rightExists(id: string): boolean;
  /** Another role than `exceptId`, of any client or built in, holds the name. */
  nameTaken(name: string, exceptId?: string): boolean;
}

// The rights come before the name: a role without rights is refused as empty
// whatever else is missing.
function contentRefusal(arg: InsertRoleArgs, facts: RoleFacts, exceptId?: string): RoleRefusal | null {
  if (arg.rights.length === 0) return 'role_empty';
  if (isEmptyText(arg.name)) return 'role_name_empty';
  if (isEmptyText(arg.clientId) || !facts.clientExists(arg.clientId)) return 'client_not_found';
  if (!arg.rights.every((id) => facts.rightExists(id))) return 'role_right_not_found';
  if (facts.nameTaken(arg.name, exceptId)) return 'role_name_not_unique';
  return null;
}

export function insertRoleRefusal(arg: InsertRoleArgs, facts: RoleFacts): RoleRefusal | null {
  return contentRefusal(arg, facts);
}

export function editRoleRefusal(arg: EditRoleArgs, facts: RoleFacts): RoleRefusal | null {
  if (isEmptyText(arg.id) || !facts.roleExists(arg.id)) return 'role_not_found';
  return contentRefusal(arg, facts, arg.id);
}

/**
 * The role as stored: each named right once, in the order of `allRights` (the
 * rights as stored, never the order sent), and no role code.
 */
export function roleFields(arg: InsertRoleArgs, allRights: readonly Right[]): Omit<Role, '_id'> {
  const wanted = new Set(arg.rights);
  const role: Omit<Role, '_id'> = {
    name: arg.name,
    group: CUSTOM_ROLE_GROUP,
    rights: allRights.filter((right) => wanted.has(right._id)),
    clientId: arg.clientId,
  };
  if (arg.description !== undefined) role.description = arg.description;
  return role;
}

function simulatedFacts(ctx: SimulationContext): RoleFacts {
  const roles = ctx.collection(COLLECTION_NAMES.roles);
  const clients = ctx.collection(COLLECTION_NAMES.clients);
  const rights = ctx.collection(COLLECTION_NAMES.rights);
  return {
    roleExists: (id) => hasDocument(roles, id),
    clientExists: (id) => hasDocument(clients, id),
    rightExists: (id) => hasDocument(rights, id),
    nameTaken: (name, exceptId) => simulatedNameTaken(roles, name, {}, exceptId),
  };
}

function simulatedRights(ctx: SimulationContext): Right[] {
  return ctx.collection(COLLECTION_NAMES.rights).find({}) as unknown as Right[];
}

export const InsertRole = operation('insertRole', InsertRoleArgs, (ctx, arg) => {
  const refused = insertRoleRefusal(arg, simulatedFacts(ctx));
  if (refused) throw refusal(refused);
  ctx.collection(COLLECTION_NAMES.roles).insert(roleFields(arg, simulatedRights(ctx)));
});

export const EditRole = operation('editRole', EditRoleArgs, (ctx, arg) => {
  const refused = editRoleRefusal(arg, simulatedFacts(ctx));
  if (refused) throw refusal(refused);
  ctx.collection(COLLECTION_NAMES.roles).update({ _id: arg.id }, roleFields(arg, simulatedRights(ctx)));
});
