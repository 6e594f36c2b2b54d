/*
 * Runs the import operations end to end: real client connections call an in-process server, which
 * starts the sample import job as a process of its own. One server, its accounts and its projects
 * serve all cases, so the hooks before each test reset the path values, the log, the glossary and
 * the settings. The methods keep the `env` object and the logger given at registration; tests
 * steer them by changing that object in place. Rights, refusals, stored values and log entries are
 * then checked in the database.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { DdpConnection } from '../../../../platform/ddp/client/connection.js';
import { startInProcessServer, type InProcessServer } from '../../../../server/testing/inProcessServer.js';
import { COLLECTION_NAMES, type ETLLogEntry } from '../../documents.js';
import { GlossaryPublication } from '../../ostrel_templates/glossary/publications.js';
import { waitFor } from '../../../../platform/data/server/testing.js';
import { etlConfigEntriesFor } from '../etlConfigEntries.js';
import { registerImportMethods } from './methods.js';
import { StartEtlProcess, UpdateEtlConfig } from '../methods.js';
import { callRaw } from '../../../../server/testing/inProcessServer.js';

/**
 * Resolved from this file's own place, so the tests do not depend on the working directory.
 */
const JOB_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../../tools/sample-import-job',
);
const password = 'a long enough password';
/**
 * The form in which the server writes the end of a failed run: milliseconds and a zero offset.
 */
const END_UTC = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\+00:00$/;

let server: InProcessServer;
/**
 * Handed to the methods once, so later changes must go into this same object; assigning a new one
 * would leave them reading the old.
 */
let env: Record<string, string | undefined>;
const logged: unknown[] = [];
/**
 * Empty until beforeAll has logged everyone in; the cast stands in for the four connections until
 * then.
 */
const clients: Record<'sa' | 'holder' | 'member' | 'anonymous', DdpConnection> = {} as never;
type Who = keyof typeof clients;

/**
 * Needs the started server, as the database path lies in its data directory.
 */
function fullEnv(): Record<string, string | undefined> {
  return {
    PATH: process.env.PATH,
    DOCKER_PDI_PATH: JOB_DIR,
    DOCKER_ETL_JOB: 'jobs/import.kjb',
    OSTREL_DB: path.join(server.dataDir, 'ostrel.db'),
  };
}

/**
 * Creates the user and returns a connection of its own, already logged in, so the roles can call
 * side by side.
 */
async function account(username: string, profile: Record<string, unknown>): Promise<DdpConnection> {
  await server.accounts.createUser({ username, email: `${username}@example.test`, password, profile });
  const c = server.client();
  await c.loginWithPassword(`${username}@example.test`, password);
  return c;
}

const right = (strid: string) => ({
  _id: `r-${strid}`,
  strid,
  name: strid,
  right: 'write' as const,
  group: 'etl' as const,
});

// The server starts without its operations; the import methods are registered here instead, with
// the test's settings and a logger that records info messages.
beforeAll(async () => {
  server = await startInProcessServer({}, { operations: false });
  env = {};
  registerImportMethods(server.ddp, server.db, env, {
    info: (msg, extra) => logged.push({ msg, extra }),
    warn() {},
    error() {},
  });
  const db = server.db;
  db.clients.insert({ _id: 'c1', name: 'Client' });
  db.projects.insert({ _id: 'p1', name: 'One', clientId: 'c1' });
  db.projects.insert({ _id: 'p2', name: 'Two', clientId: 'c1' });
  db.roles.insert({ _id: 'importer', name: 'Importer', group: 'custom', rights: [right('etl_write')] });
  db.roles.insert({ _id: 'writer', name: 'Writer', group: 'custom', rights: [right('news_write')] });
  // Each project gets two entries with readable ids: for p1 these are p1-root_path and
  // p1-IS1_path_file, the names the form records use.
  for (const p of ['p1', 'p2']) {
    etlConfigEntriesFor(p, [{ name: '.IS1' }]).forEach((e) =>
      db.etlConfig.insert({ ...e, _id: `${p}-${e.name}` }),
    );
  }
  // Has no role in any project; `sa` alone must open both operations.
  clients.sa = await account('boss', { firstname: 'S', lastname: 'A', sa: true });
  clients.holder = await account('holly', {
    firstname: 'H',
    lastname: 'H',
    sa: false,
    projects: [{ projectId: 'p1', roles: ['importer'] }],
  });
  // Holds the right, but only in the other project.
  clients.member = await account('mo', {
    firstname: 'M',
    lastname: 'M',
    sa: false,
    projects: [
      { projectId: 'p1', roles: ['writer'] },
      { projectId: 'p2', roles: ['importer'] },
    ],
  });
  // Connected but never logged in.
  clients.anonymous = server.client();
});
afterAll(async () => {
  await server.close();
});

/**
 * Every stored path by entry id, such as { 'p1-root_path': '/share/' }.
 */
const configValues = () =>
  Object.fromEntries(
    server.db.etlConfig
      .find({})
      .fetch()
      .map((e) => [e._id, e.value]),
  );
/**
 * Oldest run first. The start times are texts with the year in front, so sorting them as text
 * follows time.
 */
const logOf = (projectId: string) =>
  server.db.etlLog.find({ projectId }, { sort: { start_time: 1 } }).fetch();
/**
 * A refusal the screen can explain: it is told apart from other errors by its details.
 */
const refused = (error: string) => ({ error, reason: '', details: 'ostrel_custom' });
/**
 * An error raised before any import rule applies, recognised by its lack of details.
 */
const unexpected = (error: string) => expect.objectContaining({ error, details: undefined });

describe('updateEtlConfig', () => {
  // Takes any argument, so that records the contract forbids can be sent as well.
  const call = (who: Who, arg: unknown) => callRaw(clients[who], UpdateEtlConfig, arg);

  // Without `multi` only the first entry would be emptied, and the checks that nothing was stored
  // rely on all of them being empty.
  beforeEach(() => {
    server.db.etlConfig.update({}, { $set: { value: '' } }, { multi: true });
  });

  // The empty project shows the order of the checks: the holder is turned away for lacking rights
  // there, while the administrator gets as far as the project rule.
  test.each([
    ['nobody logged in', 'anonymous', 'p1', unexpected('not-logged-in')],
    ['a member without the right there', 'member', 'p1', unexpected('not-authorized')],
    ['the holder, in a project of his without it', 'holder', 'p2', unexpected('not-authorized')],
    ['the holder, an empty project (rights come first)', 'holder', '', unexpected('not-authorized')],
    ['a system administrator, a blank project', 'sa', '  ', refused('project_not_found')],
    ['a system administrator, an unknown project', 'sa', 'p9', refused('project_not_found')],
  ] as const)('%s: refused, nothing stored', async (_name, who, projectId, error) => {
    // For p1 and p2 this names an entry that exists, so only the refusal keeps "/x" from being
    // stored.
    const formdata = [{ name: `${projectId}-root_path`, value: '/x' }];
    await expect(call(who, { projectId, formdata })).rejects.toMatchObject(error);
    expect(Object.values(configValues()).every((v) => v === '')).toBe(true);
  });

  // Records are handled one by one and nothing is rolled back: the first is saved, the second
  // refused, the third never reached.
  test.each([
    ['another project’s entry', 'p2-root_path'],
    ['an unknown entry', 'nope'],
  ])('%s: the records before it stay saved', async (_name, bad) => {
    const formdata = [
      { name: 'p1-root_path', value: ' /share ' },
      { name: bad, value: '/x' },
      { name: 'p1-IS1_path_file', value: '/never' },
    ];
    await expect(call('holder', { projectId: 'p1', formdata })).rejects.toMatchObject(
      refused('project_not_found'),
    );
    // The spaces around /share are kept, and the other project's entry is still empty.
    expect(configValues()).toMatchObject({
      'p1-root_path': ' /share ',
      'p1-IS1_path_file': '',
      'p2-root_path': '',
    });
  });

  test.each(['holder', 'sa'] as const)('%s: stores the values as sent, and only them', async (who) => {
    const before = server.db.etlConfig.findOne({ _id: 'p1-IS1_path_file' });
    await expect(
      call(who, {
        projectId: 'p1',
        formdata: [
          { name: 'p1-root_path', value: '/share/' },
          { name: 'p1-IS1_path_file', value: ' IS1/template.xlsx' },
        ],
      }),
    ).resolves.toBeUndefined();
    // Spreading the earlier document proves that `value` is the one field that changed.
    expect(server.db.etlConfig.findOne({ _id: 'p1-IS1_path_file' })).toEqual({
      ...before,
      value: ' IS1/template.xlsx',
    });
    expect(configValues()).toMatchObject({ 'p1-root_path': '/share/', 'p2-root_path': '' });
  });

  test('an empty list succeeds and changes nothing', async () => {
    await expect(call('holder', { projectId: 'p1', formdata: [] })).resolves.toBeUndefined();
    expect(Object.values(configValues()).every((v) => v === '')).toBe(true);
  });

  // Sent as administrator, so missing rights cannot be the reason for the error.
  test.each([
    [
      'an extra key in a record',
      { projectId: 'p1', formdata: [{ name: 'p1-root_path', value: '/', projectId: 'p2' }] },
    ],
    ['an extra top-level key', { projectId: 'p1', formdata: [], sa: true }],
    ['a value that is no text', { projectId: 'p1', formdata: [{ name: 'p1-root_path', value: 1 }] }],
  ])('%s is a validation error', async (_name, arg) => {
    await expect(call('sa', arg)).rejects.toMatchObject({ error: 'validation-error' });
    expect(Object.values(configValues()).every((v) => v === '')).toBe(true);
  });
});

describe('startEtlProcess', () => {
  const start = (who: Who, projectId: string) => clients[who].call(StartEtlProcess, { projectId });

  // The settings are emptied key by key because the methods hold this object; otherwise a
  // SAMPLE_JOB_ or DOCKER_CONTAINER setting would leak into the next test.
  beforeEach(() => {
    for (const k of Object.keys(env)) delete env[k];
    Object.assign(env, fullEnv());
    server.db.etlLog.remove({});
    server.db.glossary.remove({});
    logged.length = 0;
  });

  test.each([
    ['nobody logged in', 'anonymous', 'p1', unexpected('not-logged-in')],
    ['a member without the right there', 'member', 'p1', unexpected('not-authorized')],
    ['a system administrator, an empty project', 'sa', '', refused('project_not_found')],
    ['a system administrator, an unknown project', 'sa', 'p9', refused('project_not_found')],
  ] as const)(
    '%s: refused before the settings are read, nothing run',
    async (_name, who, projectId, error) => {
      // With the runner directory gone, reading the settings first would give etlvar_missing; the
      // expected errors show that rights and project are checked before.
      delete env.DOCKER_PDI_PATH;
      await expect(start(who, projectId)).rejects.toMatchObject(error);
      expect(server.db.etlLog.count({})).toBe(0);
    },
  );

  // A setting that is absent and one that is empty count alike as missing.
  test.each([
    ['the job runner directory', 'DOCKER_PDI_PATH', undefined],
    ['the job file', 'DOCKER_ETL_JOB', ''],
  ])('without %s: etl_var_missing', async (_name, key, value) => {
    env[key] = value;
    await expect(start('holder', 'p1')).rejects.toMatchObject(refused('etl_var_missing'));
    expect(server.db.etlLog.count({})).toBe(0);
  });

  test.each(['holder', 'sa'] as const)(
    '%s: the job runs, the output lands on the newest entry',
    async (who) => {
      const older = {
        projectId: 'p1',
        start_time: '2017-01-01 10:00:00',
        end_time: '2017-01-01 10:01:00',
        status: 'success',
      };
      // A finished earlier run of the same project, which the new run must leave untouched.
      server.db.etlLog.insert({ _id: 'old', ...older });
      server.db.etlConfig.update(
        { _id: 'p1-root_path' },
        { $set: { value: path.join(JOB_DIR, 'templates') } },
      );
      // The job writes from its own process; the call's answer waits until the caller holds its rows.
      const glossary = clients[who].subscribe(GlossaryPublication);
      await waitFor(() => glossary.ready());
      await expect(start(who, 'p1')).resolves.toBeUndefined();
      // Read right after the answer with no further waiting, so an answer that overtook the rows
      // would fail here.
      expect(clients[who].registry.get(COLLECTION_NAMES.glossary).find({ projectId: 'p1' }).count()).toBe(6);
      glossary.stop();

      // The 2017 entry sorts first, the run just made second.
      const [old, run] = logOf('p1');
      expect(old).toEqual({ _id: 'old', ...older });
      expect(run).toMatchObject({
        projectId: 'p1',
        job_name: 'import.kjb',
        status: 'success',
        error_message: '',
      });
      expect(run?._id).toMatch(/^[0-9a-f]{24}$/);
      // The job's whole output is kept: the heading and exactly five more lines, each with its
      // line break.
      expect(run?.result).toMatch(/^sample job import\.kjb: project p1 imported from \/.*\n(.+\n){5}$/);
      expect(server.db.glossary.find({ projectId: 'p1' }).count()).toBe(6);
      // Exactly one command is logged, with its arguments as a list.
      expect(logged).toEqual([
        {
          msg: 'import job command',
          extra: {
            command: [`${JOB_DIR}/kitchen.sh`, '-file=jobs/import.kjb', '-param:PROJECT_ID=p1'],
            projectId: 'p1',
          },
        },
      ]);
    },
  );

  test('a job that fails under way: only its own entry is terminated', async () => {
    env.SAMPLE_JOB_OUTCOME = 'fail-while-running';
    const finished: ETLLogEntry = {
      _id: 'old',
      projectId: 'p1',
      start_time: '2017-01-01',
      end_time: '2017-01-01 10:01:00',
      status: 'error',
    };
    // Left under way by an earlier run that never reported back: not this run's entry.
    const stale: ETLLogEntry = { _id: 'stale', projectId: 'p1', start_time: '2017-01-02', end_time: '-' };
    // Neither entry may change: one has ended, the other is still open but belongs to an earlier
    // run.
    server.db.etlLog.insert(finished);
    server.db.etlLog.insert(stale);
    // Caught as a value so that two checks can look at it; a call that succeeds gives null and
    // fails the first.
    const error = await start('holder', 'p1').then(
      () => null,
      (e: unknown) => e,
    );
    // A failed command is no refusal: its message carries the exit status, and the custom details
    // are absent.
    expect(error).toMatchObject({ error: expect.stringMatching(/^Command failed: .*exited with status 4$/) });
    expect(error).not.toMatchObject({ details: 'ostrel_custom' });

    const [old, earlier, run] = logOf('p1');
    expect(old).toEqual(finished);
    expect(earlier).toEqual(stale);
    // The server closes the entry itself with a UTC end time, and no output is stored as its
    // result.
    expect(run).toMatchObject({ status: 'terminated', end_time: expect.stringMatching(END_UTC) });
    expect(run?.result).toBeUndefined();
  });

  test('in a container the command is not written to the console', async () => {
    env.DOCKER_CONTAINER = 'pdi';
    // No docker on this path: the start fails as a command that cannot run.
    env.PATH = server.dataDir;
    // ENOENT is Node's code for a program it cannot find, which also shows that docker was the
    // command tried.
    await expect(start('holder', 'p1')).rejects.toMatchObject({ error: 'spawn docker ENOENT' });
    expect(logged).toEqual([]);
  });

  // The job stops before writing an entry of its own, so there is none to terminate; the open one
  // of p2 must not be taken for it.
  test('a job that fails before it logs changes no entry', async () => {
    env.SAMPLE_JOB_OUTCOME = 'fail-before-log';
    const finished: ETLLogEntry = {
      _id: 'old',
      projectId: 'p1',
      end_time: '2017-01-01 10:01:00',
      status: 'success',
    };
    server.db.etlLog.insert(finished);
    server.db.etlLog.insert({ _id: 'other', projectId: 'p2', end_time: '-', status: 'running' });
    await expect(start('holder', 'p1')).rejects.toMatchObject({ error: expect.stringMatching(/status 3$/) });
    expect(server.db.etlLog.find({}, { sort: { _id: 1 } }).fetch()).toEqual([
      finished,
      { _id: 'other', projectId: 'p2', end_time: '-', status: 'running' },
    ]);
  });

  // The delay keeps the first job running long enough for the other call to be answered in the
  // meantime.
  test('a running job holds up neither the caller’s other calls nor a second start, which waits its turn', async () => {
    env.SAMPLE_JOB_DELAY_MS = '600';
    const order: string[] = [];
    const first = start('holder', 'p1').then(() => order.push('first'));
    const second = start('holder', 'p1').then(() => order.push('second'));
    // An empty list changes nothing; only the moment of its answer matters.
    await clients.holder.call(UpdateEtlConfig, { projectId: 'p1', formdata: [] });
    order.push('other call');
    await Promise.all([first, second]);

    expect(order).toEqual(['other call', 'first', 'second']);
    const runs = logOf('p1');
    expect(runs).toHaveLength(2);
    // The second run started only once the first had ended.
    expect(runs[1]!.start_time! >= runs[0]!.end_time!).toBe(true);
    // Both runs must end with success and an output of their own, so the wait loses neither
    // result.
    expect(runs.map((r) => [r.status, typeof r.result])).toEqual([
      ['success', 'string'],
      ['success', 'string'],
    ]);
  });
});
