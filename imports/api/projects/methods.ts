// The project operations as client and server both know them: names, argument
// records and rules over the facts the caller looks up.
import { z } from 'zod';
import { idText, longText, nameText } from '../textLimits.js';
import { isEmptyText } from '../users/methods.js';

export const INSERT_PROJECT = 'insertProject';
export const EDIT_PROJECT = 'editProject';

export const InsertProjectArgs = z.strictObject({
  name: nameText(),
  description: longText().optional(),
  clientId: idText(),
});
export type InsertProjectArgs = z.infer<typeof InsertProjectArgs>;

export const EditProjectArgs = z.strictObject({
  id: idText(),
  name: nameText(),
  description: longText().optional(),
  clientId: idText(),
});
export type EditProjectArgs = z.infer<typeof EditProjectArgs>;

export type ProjectRefusal =
  'project_not_found' | 'project_name_empty' | 'client_not_found' | 'project_name_not_unique';

/** Lookups the rules need; asked lazily, so a rule that fails first spares the later reads. */
export interface ProjectFacts {
  projectExists(id: string): boolean;
  clientExists(id: string): boolean;
  /** Another project than `exceptId` of the client holds the name. */
  nameTaken(clientId: string, name: string, exceptId?: string): boolean;
}

export function insertProjectRefusal(arg: InsertProjectArgs, facts: ProjectFacts): ProjectRefusal | null {
  if (isEmptyText(arg.name)) return 'project_name_empty';
  if (isEmptyText(arg.clientId) || !facts.clientExists(arg.clientId)) return 'client_not_found';
  if (facts.nameTaken(arg.clientId, arg.name)) return 'project_name_not_unique';
  return null;
}

export function editProjectRefusal(arg: EditProjectArgs, facts: ProjectFacts): ProjectRefusal | null {
  if (isEmptyText(arg.id) || !facts.projectExists(arg.id)) return 'project_not_found';
  if (isEmptyText(arg.name)) return 'project_name_empty';
  if (isEmptyText(arg.clientId) || !facts.clientExists(arg.clientId)) return 'client_not_found';
  if (facts.nameTaken(arg.clientId, arg.name, arg.id)) return 'project_name_not_unique';
  return null;
}

/** The stored project: the texts as sent, an absent description left out. */
export function projectFields(arg: InsertProjectArgs): {
  name: string;
  description?: string;
  clientId: string;
} {
  const { name, description, clientId } = arg;
  return description === undefined ? { name, clientId } : { name, description, clientId };
}
