// The import records of a project go only to whoever may run its import: a
// system administrator, or a member whose roles in that project carry
// etl_write. Paths and error rows say more about a client's file shares than
// its members need to know.
import { publicationOf } from '../../../../platform/ddp/server/contracts.js';
import { getProjectIds, projectIdsWithRight } from '../../../startup/both/helper.js';
import type { Db } from '../../server/db.js';
import { callerOf, type Caller } from '../../server/caller.js';
import { ofProjects } from '../../server/projectMatch.js';
import { nothing, type Publisher } from '../../server/publish.js';
import { EtlConfigPublication, EtlErrorRowsPublication, EtlLogPublication } from '../publications.js';

function importProjectIds(db: Db, caller: Caller): string[] {
  return caller.sa ? getProjectIds(db, caller.account) : projectIdsWithRight(db, caller.account, 'etl_write');
}

export function publishImportRecords(ddp: Publisher, db: Db): void {
  ddp.publish(
    publicationOf(EtlConfigPublication, (ctx) => {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller) return nothing();
      return db.etlConfig.find(ofProjects(importProjectIds(db, caller)));
    }),
  );

  ddp.publish(
    publicationOf(EtlLogPublication, (ctx) => {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller) return nothing();
      return db.etlLog.find(ofProjects(importProjectIds(db, caller)));
    }),
  );

  // Any value that is neither an id nor absent is refused by the parameters' schema.
  ddp.publish(
    publicationOf(EtlErrorRowsPublication, (ctx, id) => {
      const caller = callerOf(db.users, ctx.userId);
      if (!caller || typeof id !== 'string') return nothing();
      const run = db.etlLog.findOne({ _id: id, ...ofProjects(importProjectIds(db, caller)) });
      // As with `projectId`, an imported row that names several runs in a list
      // belongs to none of them.
      return run ? db.etlError.find({ pdi_logging_id: { $eq: run._id, $type: 'string' } }) : nothing();
    }),
  );
}
