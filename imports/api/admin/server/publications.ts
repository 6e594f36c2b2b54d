// The import records of a project go only to whoever may run its import: a
// system administrator, or a member whose roles in that project carry
// etl_write. Paths and error rows say more about a client's file shares than
// its members need to know.
import { z } from 'zod';
import { getProjectIds, projectIdsWithRight } from '../../../startup/both/helper.js';
import type { Db } from '../../server/db.js';
import { callerOf, type Caller } from '../../server/caller.js';
import { ofProjects } from '../../server/projectMatch.js';
import { nothing, type Publisher } from '../../server/publish.js';
import { idText } from '../../textLimits.js';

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
      return db.etlConfig.find(ofProjects(importProjectIds(db, caller)));
    },
  });

  ddp.publish({
    name: 'pdi_logging',
    params: z.tuple([]),
    run(ctx) {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller) return nothing();
      return db.etlLog.find(ofProjects(importProjectIds(db, caller)));
    },
  });

  // The error rows of one run, by the hexadecimal text of the run's id. No id
  // (or null, as JSON spells a missing one) sends nothing; any other kind of
  // value is refused.
  ddp.publish({
    name: 'pdi_logging_rows',
    params: z.tuple([idText().nullish()]),
    run(ctx, id) {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller || typeof id !== 'string') return nothing();
      const run = db.etlLog.findOne({ _id: id, ...ofProjects(importProjectIds(db, caller)) });
      // As with `projectId`, an imported row that names several runs in a list
      // belongs to none of them.
      return run ? db.etlError.find({ pdi_logging_id: { $eq: run._id, $type: 'string' } }) : nothing();
    },
  });
}
