// The role screens' pure parts: the lists, the rights picker's groups and the
// record the form sends.
import type { Client, Right, Role } from '../../../../../api/documents.js';
import { RIGHTS_TABLE } from '../../../../../api/roles/rightsTable.js';
import { BUILT_IN_ROLE_GROUP } from '../../../../../api/static/builtInRoles.js';
import type { FormRecord } from '../../../../../startup/client/serializeObject.js';
import type { ChoiceGroup } from '../../../../../../platform/ui/twoListChoice/twoListChoice.js';
import { textField } from '../client/adminForms.js';
import { sortByName, withRoute, type Row } from '../client/adminLists.js';

export const ROLE_LIST = '/admin/role/list';
export const ROLE_FORM = '/admin/role/edit/';

export function isBuiltIn(role: Role | undefined): boolean {
  return role?.group === BUILT_IN_ROLE_GROUP;
}

export interface ClientRoles {
  client: Client;
  roles: Row<Role>[];
}

/** One block per client by name, even without roles; only client roles. */
export function rolesByClient(clients: readonly Client[], roles: readonly Role[]): ClientRoles[] {
  const custom = withRoute(sortByName(roles.filter((role) => !isBuiltIn(role))), ROLE_FORM);
  return sortByName(clients).map((client) => ({
    client,
    roles: custom.filter((role) => role.clientId === client._id),
  }));
}

export function builtInRoles(roles: readonly Role[]): Row<Role>[] {
  return withRoute(sortByName(roles.filter(isBuiltIn)), ROLE_FORM);
}

const TABLE_ORDER = new Map(RIGHTS_TABLE.map((seed, index) => [seed.strid, index]));

/**
 * The rights in the order of the rights table, whatever order they arrived
 * in; a right the table does not know keeps its place after the known ones.
 */
export function inTableOrder(rights: readonly Right[]): Right[] {
  const rank = (right: Right) => TABLE_ORDER.get(right.strid) ?? TABLE_ORDER.size;
  return [...rights].sort((a, b) => rank(a) - rank(b));
}

/** "IS.1 Projektauftrag (lesen)"; a right without prefix begins with the blank. */
export function rightText(right: Right, translate: (key: string) => string): string {
  return `${right.prefix ?? ''} ${translate(right.name)} (${translate(right.right)})`;
}

/** One group per right group, in the order each first occurs, the label translated. */
export function rightGroups(rights: readonly Right[], translate: (key: string) => string): ChoiceGroup[] {
  const groups = new Map<string, { value: string; text: string }[]>();
  for (const right of inTableOrder(rights)) {
    const options = groups.get(right.group) ?? [];
    options.push({ value: right._id, text: rightText(right, translate) });
    groups.set(right.group, options);
  }
  return Array.from(groups, ([group, options]) => ({ label: translate(group), options }));
}

/** The role's rights as right ids; copies of rights that are gone are dropped. */
export function chosenRightIds(role: Role | undefined, rights: readonly Right[]): string[] {
  const known = new Set(rights.map((right) => right._id));
  return (role?.rights ?? []).map((copy) => copy._id).filter((id) => known.has(id));
}

export interface RoleRecord {
  name: string;
  description: string;
  rights: string[];
  /** Missing when the picker has no client to offer; the argument check then refuses. */
  clientId?: string;
}

/** `rights` comes from the picker, read apart: it has no field name. */
export function roleRecord(form: FormRecord, rights: readonly string[]): RoleRecord {
  const record: RoleRecord = {
    name: textField(form, 'name') ?? '',
    description: textField(form, 'description') ?? '',
    rights: [...rights],
  };
  const clientId = textField(form, 'clientId');
  if (clientId !== undefined) record.clientId = clientId;
  return record;
}
