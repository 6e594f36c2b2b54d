// The import of every project every ten minutes. A pass runs the projects
// one after another in stored order and stops at the first failure; the
// next firing starts again with the first project.
import { Cron } from 'croner';
import type { Logger } from '../../../../platform/log/logger.js';
import type { Db } from '../../server/db.js';
import { runEtl, type Env } from './runEtl.js';

export const IMPORT_PATTERN = '0,10,20,30,40,50 * * * *';

export interface Trigger {
  stop(): void;
}

/** Calls `fire` at every firing; the default is the clock. */
export type TriggerFactory = (fire: () => Promise<void>) => Trigger;

// A pass may outlast ten minutes; a firing that comes while one is under way
// is skipped rather than stacking a second pass on the same projects. The
// minutes are counted in UTC so the schedule does not move with the host's zone.
const clockTrigger: TriggerFactory = (fire) => {
  const job = new Cron(IMPORT_PATTERN, { protect: true, timezone: 'Etc/UTC' }, fire);
  return { stop: () => job.stop() };
};

export async function runImportPass(
  db: Pick<Db, 'projects' | 'etlLog'>,
  env: Env,
  log: Logger,
): Promise<void> {
  const projectIds = db.projects
    .find({}, { fields: { _id: 1 } })
    .fetch()
    .map((p) => p._id);
  for (const projectId of projectIds) {
    try {
      await runEtl(db, projectId, env, { log });
    } catch (err) {
      log.error('scheduled import stopped', err, { projectId });
      return;
    }
  }
}

export function startImportSchedule(
  db: Pick<Db, 'projects' | 'etlLog'>,
  env: Env,
  log: Logger,
  trigger: TriggerFactory = clockTrigger,
): { stop(): void } {
  let running = false;
  return trigger(async () => {
    if (running) return;
    running = true;
    try {
      await runImportPass(db, env, log);
    } finally {
      running = false;
    }
  });
}
