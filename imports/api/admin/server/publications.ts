// The import records of a project go only to whoever may run its import: a
// system administrator, or a member whose roles in that project carry
// etl_write. Paths and error rows say more about a client's file shares than
// its members need to know.
import { z } from 'zod';
import { getProjectIds, projectIdsWithRight } from '../../../startup/both/helper.js';
import type { Db } from '../../server/db.js';
import { callerOf, type Caller } from '../../server/caller.js';
import { nothing, type Publisher } from '../../server/publish.js';

export const ETL_RIGHT = 'etl_write';

function importProjectIds(db: Db, caller: Caller): string[] {
  return caller.sa ? getProjectIds(db, caller.account) : projectIdsWithRight(db, caller.account, ETL_RIGHT);
}

export function publishImportRecords(ddp: Publisher, db: Db): void {
  ddp.publish({
    name: 'pdi_config',
    params: z.tuple([]),
    run(ctx) {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller) return nothing();
      return db.etlConfig.find({ projectId: { $in: importProjectIds(db, caller) } });
    },
  });

  ddp.publish({
    name: 'pdi_logging',
    params: z.tuple([]),
    run(ctx) {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller) return nothing();
      return db.etlLog.find({ projectId: { $in: importProjectIds(db, caller) } });
    },
  });

  // The error rows of one run, by the hexadecimal text of the run's id. No id
  // (or null, as JSON spells a missing one) sends nothing; any other kind of
  // value is refused.
  ddp.publish({
    name: 'pdi_logging_rows',
    params: z.tuple([z.string().nullish()]),
    run(ctx, id) {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller || typeof id !== 'string') return nothing();
      const run = db.etlLog.findOne({ _id: id, projectId: { $in: importProjectIds(db, caller) } });
      return run ? db.etlError.find({ pdi_logging_id: run._id }) : nothing();
    },
  });
}
