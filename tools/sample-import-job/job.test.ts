/*
 * Runs the import job as a child process against a throwaway SQLite file and checks what it leaves
 * in the tables, on stdout and in its exit code. Before each test a new temp folder and database
 * are made and seeded with the sample templates' path for project p1; the helpers share both
 * through module variables. Tests seed further documents, await the job, then read the tables
 * back, opening a fresh connection each time.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';

const JOB_DIR = path.dirname(fileURLToPath(import.meta.url));
const SAMPLES = path.join(JOB_DIR, 'templates');
/**
 * Matches the job's own keys, 12 random bytes in hex, and so tells them from readable seeded ids
 * such as "other".
 */
const HEX = /^[0-9a-f]{24}$/;
const run = promisify(execFile);

type Doc = Record<string, unknown> & { _id: string };

let dir: string;
let file: string;

function database(): Database.Database {
  return new Database(file);
}

/**
 * Rowid order is insertion order here, which the tests comparing whole lists rely on. The table
 * must exist; the job creates all of its tables before it does any work.
 */
function docs(table: string): Doc[] {
  const db = database();
  try {
    return db
      .prepare(`SELECT doc FROM "${table}" ORDER BY rowid`)
      .all()
      .map((r) => JSON.parse((r as { doc: string }).doc) as Doc);
  } finally {
    db.close();
  }
}

/**
 * Also creates the database file on first use, with the same columns the job declares, so the
 * job's own CREATE TABLE IF NOT EXISTS leaves the table as it is.
 */
function write(table: string, doc: Doc): void {
  const db = database();
  db.exec(`CREATE TABLE IF NOT EXISTS "${table}" (_id TEXT PRIMARY KEY, doc TEXT NOT NULL)`);
  db.prepare(`INSERT INTO "${table}" (_id, doc) VALUES (?, ?)`).run(doc._id, JSON.stringify(doc));
  db.close();
}

/**
 * The environment is built from scratch, so SAMPLE_JOB_* settings in the developer's shell don't
 * reach the job; a test passes them in `extra`. The promise rejects when the job exits with a code
 * other than 0.
 */
function job(projectId: string, extra: Record<string, string> = {}) {
  return run(path.join(JOB_DIR, 'kitchen.sh'), ['-file=jobs/import.kjb', `-param:PROJECT_ID=${projectId}`], {
    env: { PATH: process.env.PATH, PROJECT_ID: projectId, OSTREL_DB: file, ...extra },
  });
}

const rootPath = (projectId: string, value: string): Doc => ({
  _id: `root-${projectId}`,
  projectId,
  name: 'root_path',
  i18n_str: 'root_path',
  value,
});

// The seeding is needed even where no template is read: the job exits 1 when the database file
// doesn't exist.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-sample-job-'));
  file = path.join(dir, 'ostrel.db');
  write('pdi_config', rootPath('p1', SAMPLES));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the stand-in job on the sample templates', () => {
  test('imports every template for its project, logs its run and reports the bad rows', async () => {
    write('etl_glossary', { _id: 'other', projectId: 'p2', term: 'kept' });
    const { stdout } = await job('p1');

    const [entry, ...more] = docs('pdi_logging');
    expect(more).toEqual([]);
    expect(entry).toMatchObject({
      projectId: 'p1',
      job_name: 'import.kjb',
      status: 'success',
      error_message: '',
    });
    expect(entry!._id).toMatch(HEX);
    expect(entry!.end_time).not.toBe('-');
    expect(stdout).toContain(`project p1 imported from ${SAMPLES}`);

    const counts = Object.fromEntries(
      ['etl_activitylist', 'etl_contactlist', 'etl_glossary', 'etl_project_roles', 'etl_users'].map((t) => [
        t,
        docs(t).filter((d) => d.projectId === 'p1').length,
      ]),
    );
    expect(counts).toEqual({
      etl_activitylist: 5,
      etl_contactlist: 4,
      etl_glossary: 6,
      etl_project_roles: 8,
      etl_users: 7,
    });
    expect(docs('etl_glossary').find((d) => d._id === 'other')).toEqual({
      _id: 'other',
      projectId: 'p2',
      term: 'kept',
    });
    for (const t of ['etl_activitylist', 'etl_users'])
      expect(docs(t).every((d) => HEX.test(d._id) || d._id === 'other')).toBe(true);
    // Role codes arrive in upper case, as the honeycomb matches them.
    expect(docs('etl_project_roles').map((d) => d.role)).toContain('PLA');

    // Keys are random, so they are dropped before the exact comparison. The order is that of
    // TEMPLATES, activities before contacts.
    const errors = docs('pdi_logging_rows').map(({ _id, ...rest }) => rest);
    expect(errors).toEqual([
      {
        pdi_logging_id: entry!._id,
        template_id: 'Iw.11',
        error_field: 'enddate',
        error: 'Datum nicht lesbar',
        source_id: 6,
        source_row: 6,
      },
      {
        pdi_logging_id: entry!._id,
        template_id: 'M1.1',
        error_field: 'lastname',
        error: 'Pflichtfeld fehlt',
        source_id: 5,
        source_row: 5,
      },
    ]);
  });

  // The job deletes the project's rows before inserting, so the glossary stays at 6 rather than
  // 12, while each run adds its own log entry.
  test('a second run replaces the project’s import instead of adding to it', async () => {
    await job('p1');
    await job('p1');
    expect(docs('etl_glossary')).toHaveLength(6);
    expect(docs('pdi_logging')).toHaveLength(2);
  });
});

describe('rows and templates it cannot read', () => {
  test('each bad row is left out with its error; the good ones arrive, dates as local days', async () => {
    const folder = path.join(dir, 'templates');
    fs.mkdirSync(folder);
    // Row 1 covers both date formats and single-digit days; row 3 fails twice, for its missing
    // activity and its unreadable start date.
    const activities = [
      { id: 1, activity: 'German date', startdate: '05.03.2024', enddate: '2024-03-29', date: '1.3.2024' },
      { id: 'x', activity: 'bad number', startdate: '05.03.2024', enddate: '29.03.2024' },
      { id: 3, startdate: 'soon', enddate: '29.03.2024' },
      'not a row',
    ];
    fs.writeFileSync(path.join(folder, 'activitylist.json'), JSON.stringify(activities));
    fs.writeFileSync(path.join(folder, 'glossary.json'), '{ not json');
    write('pdi_config', rootPath('p2', folder));
    write('etl_contactlist', { _id: 'earlier', projectId: 'p2', id: 1, lastname: 'stays' });

    await job('p2');

    const [imported, ...rest] = docs('etl_activitylist');
    expect(rest).toEqual([]);
    // Months count from 0 in Date, so 2 is March.
    expect(imported).toMatchObject({
      projectId: 'p2',
      id: 1,
      date_unix: new Date(2024, 2, 1).getTime() / 1000,
      startdate_unix: new Date(2024, 2, 5).getTime() / 1000,
      enddate_unix: new Date(2024, 2, 29).getTime() / 1000,
    });
    // A template that is missing leaves the project's earlier import standing.
    expect(docs('etl_contactlist').map((d) => d._id)).toEqual(['earlier']);
    // Within a row, required fields are checked first, then numbers, then dates. Errors about a
    // whole template carry an empty source_row.
    const errors = docs('pdi_logging_rows').map((r) => [r.template_id, r.error_field, r.error, r.source_row]);
    expect(errors).toEqual([
      ['Iw.11', 'id', 'Zahl nicht lesbar', 2],
      ['Iw.11', 'activity', 'Pflichtfeld fehlt', 3],
      ['Iw.11', 'startdate', 'Datum nicht lesbar', 3],
      ['Iw.11', '-', 'Zeile nicht lesbar', 4],
      ['M1.1', 'contactlist.json', 'Template nicht gefunden', ''],
      ['I1.7', 'glossary.json', 'Template nicht lesbar', ''],
      ['I1.3', 'project_roles.json', 'Template nicht gefunden', ''],
      ['I1.3', 'staff.json', 'Template nicht gefunden', ''],
    ]);
    expect(docs('pdi_logging')[0]).toMatchObject({ status: 'success' });
  });
});

test.each([
  ['unchanged', 0, 'unchanged templates'],
  ['fail-while-running', 4, 'running'],
])('the outcome %s exits %i and leaves its entry %s', async (outcome, code, status) => {
  // Turns both endings into a number: 0 when the promise resolves, the exit code from the
  // rejection otherwise.
  const ended = await job('p1', { SAMPLE_JOB_OUTCOME: outcome }).then(
    () => 0,
    (e: { code: number }) => e.code,
  );
  expect(ended).toBe(code);
  // The failing run stops after inserting its entry and before updating it, hence "running".
  expect(docs('pdi_logging')).toEqual([expect.objectContaining({ status })]);
  expect(docs('etl_glossary')).toEqual([]);
});

test('without a database the job exits 1 and creates none', async () => {
  // The parent folder is absent too, so the last check shows that the job gave up before creating
  // anything.
  const missing = path.join(dir, 'none', 'ostrel.db');
  const error = await run(path.join(JOB_DIR, 'kitchen.sh'), ['-file=a.kjb'], {
    env: { PATH: process.env.PATH, PROJECT_ID: 'p1', OSTREL_DB: missing },
  }).catch((e: { code: number; stderr: string }) => e);
  expect(error).toMatchObject({ code: 1, stderr: expect.stringContaining('no database') });
  expect(fs.existsSync(missing)).toBe(false);
});
