/*
 * Follows an import job from its settings to its end: the environment is checked, turned into a
 * program with arguments and variables, and run. The settings and command tests start no process
 * and work on literal environments. The `runJob` tests start real processes through /bin/sh, so
 * they need a POSIX host. Nothing here opens a store, so recording an outcome is left out.
 */
import { describe, expect, test } from 'vitest';
import {
  formatRunEnd,
  jobCommand,
  readEtlSettings,
  runJob,
  STDOUT_CAP_BYTES,
  TRUNCATED_MARK,
  type JobCommand,
} from './runEtl.js';

const quiet = { info() {}, warn() {}, error() {} };
const base = { DOCKER_PDI_PATH: '/opt/pdi', DOCKER_ETL_JOB: 'jobs/import.kjb' };

describe('readEtlSettings', () => {
  test.each([
    ['no job runner directory', { DOCKER_ETL_JOB: 'a.kjb' }],
    ['an empty job runner directory', { ...base, DOCKER_PDI_PATH: '' }],
    ['a blank job runner directory', { ...base, DOCKER_PDI_PATH: '  ' }],
    ['no job file', { DOCKER_PDI_PATH: '/opt/pdi' }],
    ['an empty job file, the container set', { ...base, DOCKER_ETL_JOB: '', DOCKER_CONTAINER: 'pdi' }],
  ])('%s: etl_var_missing', (_name, env) => {
    // Missing settings are refused before their form is checked, so a blank directory gives this
    // error and not `etl-setting-invalid`. A container does not replace the job file, as the last
    // row shows.
    expect(() => readEtlSettings(env)).toThrow(
      expect.objectContaining({ error: 'etl_var_missing', reason: '', details: 'ostrel_custom' }),
    );
  });

  test.each([
    ['a relative directory', { ...base, DOCKER_PDI_PATH: 'opt/pdi' }],
    ['a directory with a command in it', { ...base, DOCKER_PDI_PATH: '/opt/pdi;rm -rf /' }],
    ['a job with a substitution', { ...base, DOCKER_ETL_JOB: '$(reboot).kjb' }],
    ['a job with a blank', { ...base, DOCKER_ETL_JOB: 'a.kjb -param:X=1' }],
    ['a container with a quote', { ...base, DOCKER_CONTAINER: 'pdi"' }],
    ['a container starting with a dash', { ...base, DOCKER_CONTAINER: '-u' }],
  ])('%s is refused, not run', (_name, env) => {
    // Each row breaks one setting of a valid `base`, so only that setting's check can throw.
    // `opt/pdi` has only permitted characters and fails for not being absolute; `-u` fails on its
    // first character alone.
    expect(() => readEtlSettings(env)).toThrow(expect.objectContaining({ error: 'etl-setting-invalid' }));
  });

  test.each(['', ' '])('an empty or blank container (%j) counts as none', (container) => {
    expect(readEtlSettings({ ...base, DOCKER_CONTAINER: container })).toEqual({
      pdiPath: '/opt/pdi',
      job: 'jobs/import.kjb',
      container: null,
    });
  });
});

describe('jobCommand', () => {
  // Two names match the withheld pattern and must not reach the job. The stale PROJECT_ID must
  // give way to the id passed as an argument.
  const env = { PATH: '/usr/bin', OSTREL_SA_PASSWORD: 'hunter2', API_TOKEN: 't', PROJECT_ID: 'stale' };
  // A stored id is data: whatever it holds, it must stay one value.
  const id = 'p1"; touch /tmp/owned; "';

  test('runs kitchen.sh directly, the project as one parameter argument and in the environment', () => {
    // The trailing slash is deliberate: joining the path gives `/opt/pdi/kitchen.sh`, without a
    // doubled slash.
    const cmd = jobCommand({ pdiPath: '/opt/pdi/', job: 'jobs/import.kjb', container: null }, id, env);
    expect(cmd).toEqual({
      file: '/opt/pdi/kitchen.sh',
      args: ['-file=jobs/import.kjb', `-param:PROJECT_ID=${id}`],
      env: { PATH: '/usr/bin', PROJECT_ID: id },
    });
  });

  test('in a container, docker exec gets the project as one -e argument', () => {
    const cmd = jobCommand({ pdiPath: '/opt/pdi', job: 'import.kjb', container: 'pdi_1' }, id, env);
    expect(cmd.file).toBe('docker');
    expect(cmd.args).toEqual([
      'exec',
      '-e',
      `PROJECT_ID=${id}`,
      'pdi_1',
      '/opt/pdi/kitchen.sh',
      '-file=import.kjb',
      `-param:PROJECT_ID=${id}`,
    ]);
    // docker exec does not carry its own environment into the container, so the project travels by
    // `-e` and is absent here.
    expect(cmd.env).toEqual({ PATH: '/usr/bin' });
  });
});

describe('runJob', () => {
  const sh = (script: string): JobCommand => ({
    file: '/bin/sh',
    args: ['-c', script],
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin' },
  });

  test('a zero exit gives the standard output', async () => {
    // With `sh -c` and no further arguments, `$0` is the shell's own path. Text on stderr neither
    // fails the run nor joins the result.
    await expect(runJob(sh('printf "ran %s" "$0"; echo oops >&2'), quiet)).resolves.toEqual({
      ok: true,
      stdout: 'ran /bin/sh',
    });
  });

  test('a flood of output is cut at the cap and marked', async () => {
    // The job writes three times the cap. The excess must still be read, or the child would block
    // on a full pipe and never close. Each x is one byte, so string length equals bytes kept.
    const outcome = await runJob(sh(`head -c ${STDOUT_CAP_BYTES * 3} /dev/zero | tr '\\0' x`), quiet);
    if (!outcome.ok) throw new Error(outcome.message);
    expect(outcome.stdout.length).toBe(STDOUT_CAP_BYTES + TRUNCATED_MARK.length);
    expect(outcome.stdout.endsWith(TRUNCATED_MARK)).toBe(true);
  });

  test.each([
    ['an exit status', sh('exit 7'), /exited with status 7$/],
    ['a signal', sh('kill -TERM $$'), /was ended by SIGTERM$/],
    ['a missing program', { file: '/nonexistent/kitchen.sh', args: [], env: {} }, /ENOENT/],
  ])('failure by %s', async (_name, cmd, message) => {
    // A program that cannot start raises the child's `error` event, yet the promise still resolves
    // with a failed outcome.
    const outcome = await runJob(cmd, quiet);
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.message).toMatch(message);
  });
});

test('formatRunEnd writes UTC with milliseconds and zone', () => {
  // Months count from 0 in `Date.UTC`, so 2 is March.
  expect(formatRunEnd(new Date(Date.UTC(2017, 2, 1, 10, 20, 30, 123)))).toBe('2017-03-01 10:20:30.123+00:00');
});
