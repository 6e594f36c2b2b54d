// The project operations as client and server both know them: their contracts,
// argument records and rules over the facts the caller looks up.
import { z } from 'zod';
import { operation, type SimulationContext } from '../../../platform/ddp/contract.js';
import type { Selector } from '../../../platform/data/types.js';
import { etlConfigEntriesFor, type NewETLConfigEntry } from '../admin/etlConfigEntries.js';
import { COLLECTION_NAMES, type Element } from '../documents.js';
import { refusal } from '../refusal.js';
import { hasDocument, simulatedNameTaken } from '../simulationFacts.js';
import { idText, longText, nameText } from '../textLimits.js';
import { isEmptyText } from '../emptyText.js';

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

/**
 * What a new project brings along: its import path entries, one per element
 * in stored order after the base path. Entries left behind under a reused id
 * go first, so they never double the set. The server's run and the
 * simulation write the same, in the same order, so the ids agree.
 */
export function insertImportPaths(
  projectId: string,
  elements: readonly Pick<Element, 'name'>[],
  etlConfig: { remove(selector: Selector): number; insert(entry: NewETLConfigEntry): string },
): void {
  etlConfig.remove({ projectId });
  for (const entry of etlConfigEntriesFor(projectId, elements)) etlConfig.insert(entry);
}

function simulatedFacts(ctx: SimulationContext): ProjectFacts {
  const projects = ctx.collection(COLLECTION_NAMES.projects);
  const clients = ctx.collection(COLLECTION_NAMES.clients);
  return {
    projectExists: (id) => hasDocument(projects, id),
    clientExists: (id) => hasDocument(clients, id),
    nameTaken: (clientId, name, exceptId) => simulatedNameTaken(projects, name, { clientId }, exceptId),
  };
}

export const InsertProject = operation('insertProject', InsertProjectArgs, (ctx, arg) => {
  const refused = insertProjectRefusal(arg, simulatedFacts(ctx));
  if (refused) throw refusal(refused);
  const projectId = ctx.collection(COLLECTION_NAMES.projects).insert(projectFields(arg));
  const elements = ctx.collection(COLLECTION_NAMES.elements).find({}) as unknown as Pick<Element, 'name'>[];
  insertImportPaths(projectId, elements, ctx.collection(COLLECTION_NAMES.etlConfig));
});

export const EditProject = operation('editProject', EditProjectArgs, (ctx, arg) => {
  const refused = editProjectRefusal(arg, simulatedFacts(ctx));
  if (refused) throw refusal(refused);
  ctx.collection(COLLECTION_NAMES.projects).update({ _id: arg.id }, projectFields(arg));
});
