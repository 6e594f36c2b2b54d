// The client operations as client and server both know them: their contracts,
// argument records and rules over the facts the caller looks up. The server
// adds its rights test and writes; the simulation runs the same rules on the
// client's collections.
import { z } from 'zod';
import { operation, type SimulationContext } from '../../../platform/ddp/contract.js';
import { COLLECTION_NAMES } from '../documents.js';
import { refusal } from '../refusal.js';
import { hasDocument, simulatedNameTaken } from '../simulationFacts.js';
import { idText, longText, nameText } from '../textLimits.js';
import { isEmptyText } from '../emptyText.js';

export const InsertClientArgs = z.strictObject({
  name: nameText(),
  description: longText().optional(),
});
export type InsertClientArgs = z.infer<typeof InsertClientArgs>;

export const EditClientArgs = z.strictObject({
  id: idText(),
  name: nameText(),
  description: longText().optional(),
});
export type EditClientArgs = z.infer<typeof EditClientArgs>;

export type ClientRefusal = 'client_not_found' | 'client_name_empty' | 'client_name_not_unique';

/** Lookups the rules need; asked lazily, so a rule that fails first spares the later reads. */
export interface ClientFacts {
  clientExists(id: string): boolean;
  /** Another client than `exceptId` holds the name. */
  nameTaken(name: string, exceptId?: string): boolean;
}

export function insertClientRefusal(arg: InsertClientArgs, facts: ClientFacts): ClientRefusal | null {
  if (isEmptyText(arg.name)) return 'client_name_empty';
  if (facts.nameTaken(arg.name)) return 'client_name_not_unique';
  return null;
}

export function editClientRefusal(arg: EditClientArgs, facts: ClientFacts): ClientRefusal | null {
  if (isEmptyText(arg.id) || !facts.clientExists(arg.id)) return 'client_not_found';
  if (isEmptyText(arg.name)) return 'client_name_empty';
  if (facts.nameTaken(arg.name, arg.id)) return 'client_name_not_unique';
  return null;
}

/** The stored client: the texts as sent, an absent description left out. */
export function clientFields(arg: InsertClientArgs): { name: string; description?: string } {
  return arg.description === undefined
    ? { name: arg.name }
    : { name: arg.name, description: arg.description };
}

function simulatedFacts(ctx: SimulationContext): ClientFacts {
  const clients = ctx.collection(COLLECTION_NAMES.clients);
  return {
    clientExists: (id) => hasDocument(clients, id),
    nameTaken: (name, exceptId) => simulatedNameTaken(clients, name, {}, exceptId),
  };
}

export const InsertClient = operation('insertClient', InsertClientArgs, (ctx, arg) => {
  const refused = insertClientRefusal(arg, simulatedFacts(ctx));
  if (refused) throw refusal(refused);
  ctx.collection(COLLECTION_NAMES.clients).insert(clientFields(arg));
});

export const EditClient = operation('editClient', EditClientArgs, (ctx, arg) => {
  const refused = editClientRefusal(arg, simulatedFacts(ctx));
  if (refused) throw refusal(refused);
  ctx.collection(COLLECTION_NAMES.clients).update({ _id: arg.id }, clientFields(arg));
});
