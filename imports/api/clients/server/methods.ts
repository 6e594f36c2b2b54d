// The bodies of the client operations; only a system administrator writes clients.
import { methodOf } from '../../../../platform/ddp/server/contracts.js';
import type { MethodDef } from '../../../../platform/ddp/server/types.js';
import { COLLECTION_NAMES } from '../../documents.js';
import { requireCaller, requireSa } from '../../server/access.js';
import type { Db } from '../../server/db.js';
import { refusal } from '../../server/refusals.js';
import { nameTaken, refusingDuplicates } from '../../server/uniqueNames.js';
import {
  EditClient,
  InsertClient,
  type EditClientArgs,
  type InsertClientArgs,
  clientFields,
  editClientRefusal,
  insertClientRefusal,
  type ClientFacts,
} from '../methods.js';
import { exists } from '../../server/exists.js';

type ClientDb = Pick<Db, 'clients' | 'users' | 'store'>;

const NAME_INDEX = 'clients_name_lower';
/**
 * The key insertClientRefusal and editClientRefusal return as well, so the caller gets one answer
 * whether the lookup or the index finds the duplicate.
 */
const NOT_UNIQUE = 'client_name_not_unique';

/**
 * Binds the shared rules to the database; each lookup reads when a rule asks for it, inside the
 * transaction of the calling method.
 */
function facts(db: ClientDb): ClientFacts {
  return {
    clientExists: (id) => exists(db.clients, id),
    nameTaken: (name, exceptId) => nameTaken(db.clients, name, {}, exceptId),
  };
}

export function insertClientMethod(db: ClientDb): MethodDef<InsertClientArgs> {
  return methodOf(InsertClient, (ctx, arg) => {
    // Stands before the rules, so a caller without the right learns nothing about which names or
    // ids exist.
    requireSa(requireCaller(db, ctx.userId));
    refusingDuplicates(NAME_INDEX, NOT_UNIQUE, () =>
      db.store.transaction(() => {
        // The rules read in the same transaction that writes; a thrown refusal leaves it before
        // the insert.
        const refused = insertClientRefusal(arg, facts(db));
        if (refused) throw refusal(refused);
        db.clients.insert({ _id: ctx.newId(COLLECTION_NAMES.clients), ...clientFields(arg) });
      }),
    );
  });
}

export function editClientMethod(db: ClientDb): MethodDef<EditClientArgs> {
  return methodOf(EditClient, (ctx, arg) => {
    requireSa(requireCaller(db, ctx.userId));
    refusingDuplicates(NAME_INDEX, NOT_UNIQUE, () =>
      db.store.transaction(() => {
        const refused = editClientRefusal(arg, facts(db));
        if (refused) throw refusal(refused);
        // Replaces the whole document: { name: 'ACME' } sent for { name: 'Acme', description:
        // 'old' } leaves no description.
        db.clients.update({ _id: arg.id }, clientFields(arg));
      }),
    );
  });
}
