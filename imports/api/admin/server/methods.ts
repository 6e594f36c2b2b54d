// The bodies of the import operations: storing a project's import paths and
// starting its import job at once.
import type { MethodDef } from '../../../../platform/ddp/server/types.js';
import { createLogger, type Logger } from '../../../../platform/log/logger.js';
import { requireCaller, requireRightInProject } from '../../server/access.js';
import type { Db } from '../../server/db.js';
import { refusal } from '../../server/refusals.js';
import {
  configEntryRefusal,
  projectRefusal,
  StartEtlProcess,
  StartEtlProcessArgs,
  UpdateEtlConfig,
  UpdateEtlConfigArgs,
} from '../methods.js';
import { runEtl, type Env } from './runEtl.js';
import type { MethodRegistry } from '../../server/publish.js';
import { exists } from '../../server/exists.js';

type ImportDb = Pick<Db, 'users' | 'roles' | 'projects' | 'etlConfig' | 'etlLog'>;

export function updateEtlConfigMethod(db: ImportDb): MethodDef<UpdateEtlConfigArgs> {
  return {
    name: UpdateEtlConfig.name,
    args: UpdateEtlConfigArgs,
    run(ctx, arg) {
      const caller = requireCaller(db, ctx.userId);
      requireRightInProject(db, caller, 'etl_write', arg.projectId);
      const refusedProject = projectRefusal(arg.projectId, exists(db.projects, arg.projectId));
      if (refusedProject) throw refusal(refusedProject);
      // Each record is written on its own: the screen relies on the records
      // before a refused one staying saved.
      for (const record of arg.formdata) {
        const entry = db.etlConfig.findOne({ _id: record.name }, { fields: { projectId: 1 } });
        const refused = configEntryRefusal(entry, arg.projectId);
        if (refused) throw refusal(refused);
        // The project stays in the selector so that only this project's entry can ever be written.
        db.etlConfig.update(
          { _id: record.name, projectId: arg.projectId },
          { $set: { value: record.value } },
        );
      }
    },
  };
}

export function startEtlProcessMethod(db: ImportDb, env: Env, log: Logger): MethodDef<StartEtlProcessArgs> {
  return {
    name: StartEtlProcess.name,
    args: StartEtlProcessArgs,
    // A run takes minutes; the caller's other calls must not wait behind it.
    longRunning: true,
    // The job writes the imported rows itself; the caller's `updated` covers them.
    outsideWrites: true,
    async run(ctx, arg) {
      const caller = requireCaller(db, ctx.userId);
      requireRightInProject(db, caller, 'etl_write', arg.projectId);
      await runEtl(db, arg.projectId, env, { log });
    },
  };
}

export function registerImportMethods(
  ddp: MethodRegistry,
  db: ImportDb,
  env: Env = process.env,
  log: Logger = createLogger(),
): void {
  ddp.method(updateEtlConfigMethod(db));
  ddp.method(startEtlProcessMethod(db, env, log));
}
