import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Cron } from 'croner';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Store } from '../../../../platform/data/server/store.js';
import { openDb, type Db } from '../../server/db.js';
import { IMPORT_PATTERN, startImportSchedule } from './schedule.js';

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
let errors: unknown[];
let fire: () => Promise<void>;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-schedule-'));
  const file = path.join(dir, 'ostrel.db');
  store = new Store({ file, log: { info() {}, warn() {}, error() {} } });
  db = openDb(store);
  PROJECTS.forEach((id) => db.projects.insert({ _id: id, name: id, clientId: 'c1' }));
  env = { PATH: process.env.PATH, DOCKER_PDI_PATH: JOB_DIR, DOCKER_ETL_JOB: 'import.kjb', OSTREL_DB: file };
  errors = [];
  startImportSchedule(db, env, { info() {}, warn() {}, error: (_m, e) => errors.push(e) }, (f) => {
    fire = f;
    return { stop() {} };
  });
});
afterEach(() => {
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
    expect(errors).toEqual([]);
  });

  test('stops at the first failing run; the next firing starts again at the first project', async () => {
    env.SAMPLE_JOB_FAIL_PROJECT = 'pa';
    await fire();
    expect(runs()).toEqual(['pb:success', 'pa:terminated']);
    expect(errors).toEqual([expect.objectContaining({ projectId: 'pa' })]);

    delete env.SAMPLE_JOB_FAIL_PROJECT;
    await fire();
    expect(runs()).toEqual(['pb:success', 'pa:terminated', 'pb:success', 'pa:success', 'pc:success']);
  });

  test('with the settings missing, ends at its first project', async () => {
    delete env.DOCKER_ETL_JOB;
    await fire();
    expect(runs()).toEqual([]);
    expect(errors).toEqual([{ projectId: 'pb', err: expect.objectContaining({ error: 'etl_var_missing' }) }]);
  });

  test('a firing while a pass is under way is skipped', async () => {
    env.SAMPLE_JOB_DELAY_MS = '100';
    await Promise.all([fire(), fire()]);
    expect(runs()).toEqual(['pb:success', 'pa:success', 'pc:success']);
  });
});

test('the clock fires at every tenth minute of the hour', () => {
  const cron = new Cron(IMPORT_PATTERN, { timezone: 'Etc/UTC', paused: true });
  const next = cron.nextRuns(7, new Date('2026-01-01T09:55:00Z')).map((d) => d.toISOString().slice(11, 16));
  expect(next).toEqual(['10:00', '10:10', '10:20', '10:30', '10:40', '10:50', '11:00']);
  cron.stop();
});
