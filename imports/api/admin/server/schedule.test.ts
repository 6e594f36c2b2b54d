/*
 * Runs scheduled import passes against a real store in a temporary directory, with the clock
 * replaced by a function the tests call. Each accepted firing starts the sample job as a child
 * process, project by project, and the tests read the outcome from the run log. The schedule holds
 * the same `env` object as the tests, so a change to it takes effect at the next run. The last
 * test checks the clock pattern by itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Cron } from 'croner';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Store } from '../../../../platform/data/server/store.js';
import { silentLogger } from '../../../../platform/log/logger.js';
import { bufferLog, type BufferLog } from '../../../../platform/log/testing/bufferLog.js';
import { openDb, type Db } from '../../server/db.js';
import { IMPORT_PATTERN, startImportSchedule } from './schedule.js';

/**
 * Resolved from this module's location, so it is absolute, as the settings check demands, whatever
 * the working directory. A checkout path containing a blank would be refused by that same check.
 */
const JOB_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../../tools/sample-import-job',
);
// Stored order on purpose unlike the order of the ids.
const PROJECTS = ['pb', 'pa', 'pc'];

let dir: string;
let store: Store;
let db: Db;
let env: Record<string, string | undefined>;
let log: BufferLog;
let fire: () => Promise<void>;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-schedule-'));
  const file = path.join(dir, 'ostrel.db');
  store = new Store({ file, log: silentLogger });
  db = openDb(store);
  PROJECTS.forEach((id) => db.projects.insert({ _id: id, name: id, clientId: 'c1' }));
  // OSTREL_DB does not match the withheld names, so it passes through to the job. No container is
  // set, so kitchen.sh is started directly.
  env = { PATH: process.env.PATH, DOCKER_PDI_PATH: JOB_DIR, DOCKER_ETL_JOB: 'import.kjb', OSTREL_DB: file };
  log = bufferLog();
  // The factory is called synchronously, so `fire` is set before a test begins, and every test
  // gets its own `running` flag.
  startImportSchedule(db, env, log, (f) => {
    fire = f;
    return { stop() {} };
  });
});
afterEach(() => {
  // The store is closed before the directory holding its file is removed.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Each run's project and status, in the order the runs started. */
const runs = () =>
  db.etlLog
    .find({}, { sort: { start_time: 1 } })
    .fetch()
    .map((r) => `${r.projectId}:${String(r.status)}`);

describe('a scheduled pass', () => {
  test('runs every project one after another, in stored order', async () => {
    await fire();
    expect(runs()).toEqual(['pb:success', 'pa:success', 'pc:success']);
    expect(log.errors()).toEqual([]);
  });

  test('stops at the first failing run; the next firing starts again at the first project', async () => {
    env.SAMPLE_JOB_FAIL_PROJECT = 'pa';
    await fire();
    // `pc` has no entry because the pass returned at `pa`.
    expect(runs()).toEqual(['pb:success', 'pa:terminated']);
    expect(log.entries.filter((e) => e.level === 'error')).toEqual([
      expect.objectContaining({ message: 'scheduled import stopped', fields: { projectId: 'pa' } }),
    ]);

    delete env.SAMPLE_JOB_FAIL_PROJECT;
    await fire();
    // The log keeps both passes: two entries from the stopped one, then three from the full one.
    expect(runs()).toEqual(['pb:success', 'pa:terminated', 'pb:success', 'pa:success', 'pc:success']);
  });

  test('with the settings missing, ends at its first project', async () => {
    delete env.DOCKER_ETL_JOB;
    // The pass catches the refusal and logs it, so `fire` still resolves. Settings are read before
    // a job starts, hence the empty run log.
    await fire();
    expect(runs()).toEqual([]);
    expect(log.errors()).toEqual([expect.objectContaining({ error: 'etl_var_missing' })]);
    // The operator's line names the project and the reason, not "[object Object]".
    const [line, reason] = log.entries[0]!.text.split('\n');
    expect(line).toMatch(/ error scheduled import stopped \{"projectId":"pb"\}$/);
    expect(reason).toContain('etl_var_missing');
  });

  test('a firing while a pass is under way is skipped', async () => {
    env.SAMPLE_JOB_DELAY_MS = '100';
    // The first call sets the flag before it first waits, so the second returns at once. Two full
    // passes would leave six entries.
    await Promise.all([fire(), fire()]);
    expect(runs()).toEqual(['pb:success', 'pa:success', 'pc:success']);
  });
});

test('the clock fires at every tenth minute of the hour', () => {
  // Paused, the clock only computes times. Seven firings from 09:55 cover a whole hour and its
  // turn to 11:00.
  const cron = new Cron(IMPORT_PATTERN, { timezone: 'Etc/UTC', paused: true });
  const next = cron.nextRuns(7, new Date('2026-01-01T09:55:00Z')).map((d) => d.toISOString().slice(11, 16));
  expect(next).toEqual(['10:00', '10:10', '10:20', '10:30', '10:40', '10:50', '11:00']);
  cron.stop();
});
