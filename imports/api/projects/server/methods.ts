// The bodies of the project operations.
import { methodOf } from '../../../../platform/ddp/server/contracts.js';
import type { MethodDef } from '../../../../platform/ddp/server/types.js';
import { COLLECTION_NAMES } from '../../documents.js';
import { requireCaller, requireRightAnyProject } from '../../server/access.js';
import type { Db } from '../../server/db.js';
import { refusal } from '../../server/refusals.js';
import { clientInReach, projectInReach, tenancyOf, type Tenancy } from '../../server/tenancy.js';
import { nameTaken, refusingDuplicates } from '../../server/uniqueNames.js';
import {
  EditProject,
  InsertProject,
  editProjectRefusal,
  insertImportPaths,
  insertProjectRefusal,
  type EditProjectArgs,
  type InsertProjectArgs,
  projectFields,
  type ProjectFacts,
} from '../methods.js';

type ProjectDb = Pick<Db, 'clients' | 'projects' | 'elements' | 'etlConfig' | 'roles' | 'users' | 'store'>;

const NAME_INDEX = 'projects_client_name_lower';
const NOT_UNIQUE = 'project_name_not_unique';

// A project or client of another client than the caller's is one that does
// not exist: the stored and the new client of a project must both be his.
function facts(db: ProjectDb, tenancy: Tenancy): ProjectFacts {
  return {
    projectExists: (id) => projectInReach(db, tenancy, id),
    clientExists: (id) => clientInReach(db, tenancy, id),
    nameTaken: (clientId, name, exceptId) => nameTaken(db.projects, name, { clientId }, exceptId),
  };
}

export function insertProjectMethod(db: ProjectDb): MethodDef<InsertProjectArgs> {
  return methodOf(InsertProject, (ctx, arg) => {
    const caller = requireCaller(db, ctx.userId);
    requireRightAnyProject(db, caller, 'projects_write');
    // One transaction: a project must never be seen without its import
    // paths, which the start-up seeding would not complete once any exists.
    refusingDuplicates(NAME_INDEX, NOT_UNIQUE, () =>
      db.store.transaction(() => {
        const refused = insertProjectRefusal(arg, facts(db, tenancyOf(caller)));
        if (refused) throw refusal(refused);
        const projectId = db.projects.insert({
          _id: ctx.newId(COLLECTION_NAMES.projects),
          ...projectFields(arg),
        });
        const elements = db.elements.find({}, { fields: { name: 1 } }).fetch();
        insertImportPaths(projectId, elements, {
          remove: (selector) => db.etlConfig.remove(selector),
          insert: (entry) => db.etlConfig.insert({ ...entry, _id: ctx.newId(COLLECTION_NAMES.etlConfig) }),
        });
      }),
    );
  });
}

export function editProjectMethod(db: ProjectDb): MethodDef<EditProjectArgs> {
  return methodOf(EditProject, (ctx, arg) => {
    const caller = requireCaller(db, ctx.userId);
    requireRightAnyProject(db, caller, 'projects_write');
    refusingDuplicates(NAME_INDEX, NOT_UNIQUE, () =>
      db.store.transaction(() => {
        const refused = editProjectRefusal(arg, facts(db, tenancyOf(caller)));
        if (refused) throw refusal(refused);
        db.projects.update({ _id: arg.id }, projectFields(arg));
      }),
    );
  });
}
