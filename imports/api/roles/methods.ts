// The role operations as client and server both know them: names, argument
// records and rules over the facts the caller looks up.
import { z } from 'zod';
import { MAX_ROLE_RIGHTS, idList, idText, longText, nameText } from '../textLimits.js';
import { isEmptyText } from '../users/methods.js';

export const INSERT_ROLE = 'insertRole';
export const EDIT_ROLE = 'editRole';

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
