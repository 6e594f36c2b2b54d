// Runs the import job for one project and records its outcome in the
// project's run log; the runs of one project take turns. The job is started
// without a shell, from an argument list: the settings are checked against
// what a path, a file name and a container name can look like, and the
// project id reaches the job as one element of the argument list (a named
// job parameter) and as an environment variable. The settings choose which
// job runs, but no stored or configured value can add a command or an
// argument to it. The job sees none of the server's credentials, and what it
// prints is kept only up to a cap.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { DdpError } from '../../../../platform/ddp/errors.js';
import type { Logger } from '../../../../platform/log/logger.js';
import type { Db } from '../../server/db.js';
import { nonEmpty } from '../../server/envSetting.js';
import { ofProjects } from '../../server/projectMatch.js';
import { refusal } from '../../server/refusals.js';
import { projectRefusal } from '../methods.js';
import { exists } from '../../server/exists.js';

export type Env = Readonly<Record<string, string | undefined>>;

export interface EtlSettings {
  /** Absolute directory holding kitchen.sh. */
  pdiPath: string;
  /** The job file handed to kitchen.sh. */
  job: string;
  /** When set, the job runs inside this Docker container. */
  container: string | null;
}

export interface JobCommand {
  file: string;
  args: string[];
  env: Record<string, string>;
}

export type JobOutcome = { ok: true; stdout: string } | { ok: false; message: string };

/** What a run keeps of the job's output; a runaway job must not fill the database. */
export const STDOUT_CAP_BYTES = 1024 * 1024;
const STDERR_CAP_BYTES = 64 * 1024;
export const TRUNCATED_MARK = '\n[output truncated]';

const UNFINISHED = '-';
// Letters, digits and the few signs paths need; everything a shell or a
// command line could read as syntax (blanks, quotes, $, ;, |, &, ...) is out.
const SAFE_PATH = /^[A-Za-z0-9_./@+-]+$/;
const CONTAINER_NAME = /^[a-zA-Z0-9][a-zA-Z0-9_.-]*$/;
// The job has no use for the server's own credentials.
const WITHHELD_ENV = /PASSWORD|SECRET|TOKEN|^OSTREL_SA_/i;

function invalidSetting(name: string): DdpError {
  return new DdpError('etl-setting-invalid', `The server setting ${name} is not valid`);
}

/** The three settings, checked at every run: a missing or wrong one refuses the run, not the server's start. */
export function readEtlSettings(env: Env): EtlSettings {
  const pdiPath = nonEmpty(env.DOCKER_PDI_PATH);
  const job = nonEmpty(env.DOCKER_ETL_JOB);
  if (pdiPath === undefined || job === undefined) throw refusal('etl_var_missing');
  const container = nonEmpty(env.DOCKER_CONTAINER) ?? null;
  if (!path.posix.isAbsolute(pdiPath) || !SAFE_PATH.test(pdiPath)) throw invalidSetting('DOCKER_PDI_PATH');
  if (!SAFE_PATH.test(job)) throw invalidSetting('DOCKER_ETL_JOB');
  if (container !== null && !CONTAINER_NAME.test(container)) throw invalidSetting('DOCKER_CONTAINER');
  return { pdiPath, job, container };
}

function jobEnvironment(env: Env): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (value !== undefined && !WITHHELD_ENV.test(name) && name !== 'PROJECT_ID') out[name] = value;
  }
  return out;
}

export function jobCommand(settings: EtlSettings, projectId: string, env: Env): JobCommand {
  const kitchen = path.posix.join(settings.pdiPath, 'kitchen.sh');
  const fileArg = `-file=${settings.job}`;
  // kitchen.sh hands "-param:NAME=value" to the job as a named parameter; as
  // one element of the argument list it stays one value whatever the id holds.
  const paramArg = `-param:PROJECT_ID=${projectId}`;
  const base = jobEnvironment(env);
  if (settings.container === null) {
    return { file: kitchen, args: [fileArg, paramArg], env: { ...base, PROJECT_ID: projectId } };
  }
  return {
    file: 'docker',
    args: ['exec', '-e', `PROJECT_ID=${projectId}`, settings.container, kitchen, fileArg, paramArg],
    env: base,
  };
}

/** Collects a stream's bytes up to `cap`, and drains (but drops) the rest so the child never blocks. */
function capped(cap: number): { push(chunk: Buffer): void; text(): string } {
  const chunks: Buffer[] = [];
  let size = 0;
  let truncated = false;
  return {
    push(chunk) {
      const room = cap - size;
      if (room <= 0) {
        truncated = true;
        return;
      }
      const part = chunk.length > room ? chunk.subarray(0, room) : chunk;
      if (part.length < chunk.length) truncated = true;
      chunks.push(part);
      size += part.length;
    },
    text() {
      const body = Buffer.concat(chunks).toString('utf8');
      return truncated ? body + TRUNCATED_MARK : body;
    },
  };
}

/** Runs the command and waits for its end; never rejects. */
export function runJob(cmd: JobCommand, log: Logger): Promise<JobOutcome> {
  return new Promise((resolve) => {
    const stdout = capped(STDOUT_CAP_BYTES);
    const stderr = capped(STDERR_CAP_BYTES);
    let settled = false;
    const finish = (outcome: JobOutcome): void => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const child = spawn(cmd.file, cmd.args, {
      env: cmd.env,
      shell: false,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', (err) => finish({ ok: false, message: err.message }));
    child.on('close', (code, signal) => {
      if (code === 0) return finish({ ok: true, stdout: stdout.text() });
      const errors = stderr.text();
      if (errors) log.warn('import job wrote errors', undefined, { stderr: errors });
      const how = signal ? `was ended by ${signal}` : `exited with status ${String(code)}`;
      finish({ ok: false, message: `Command failed: ${cmd.file} ${how}` });
    });
  });
}

/** "YYYY-MM-DD HH:mm:ss.SSSZ" in UTC, the form the run log's readers expect of a server-written end. */
export function formatRunEnd(at: Date): string {
  const iso = at.toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 23)}+00:00`;
}

function recordOutcome(
  db: Pick<Db, 'etlLog'>,
  projectId: string,
  outcome: JobOutcome,
  now: () => Date,
): void {
  if (outcome.ok) {
    const newest = db.etlLog.findOne(ofProjects([projectId]), { sort: { end_time: -1 }, fields: { _id: 1 } });
    if (newest) db.etlLog.update({ _id: newest._id }, { $set: { result: outcome.stdout } });
    return;
  }
  // Only the run that just failed is ended: the first entry by stored end,
  // where "-" comes before every date. Among several still under way, the one
  // started last is this run's, since runs of one project never overlap here;
  // an older one may belong to a job that another server still waits for.
  const first = db.etlLog.findOne(ofProjects([projectId]), {
    sort: { end_time: 1, start_time: -1 },
    fields: { _id: 1, end_time: 1 },
  });
  if (first?.end_time !== UNFINISHED) return;
  db.etlLog.update(
    { _id: first._id, end_time: UNFINISHED },
    { $set: { status: 'terminated', end_time: formatRunEnd(now()) } },
  );
}

// Per store, per project: the run under way. A second start for the same
// project waits for it, so each run finds its own log entry.
const runsUnderWay = new WeakMap<object, Map<string, Promise<unknown>>>();

function oneAtATime<T>(key: object, projectId: string, work: () => Promise<T>): Promise<T> {
  let perProject = runsUnderWay.get(key);
  if (!perProject) {
    perProject = new Map();
    runsUnderWay.set(key, perProject);
  }
  const before = perProject.get(projectId) ?? Promise.resolve();
  const run = before.then(work, work);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  perProject.set(projectId, settled);
  const map = perProject;
  void settled.then(() => {
    if (map.get(projectId) === settled) map.delete(projectId);
  });
  return run;
}

export interface RunEtlOptions {
  log: Logger;
  now?: () => Date;
}

/**
 * Runs the job for `projectId` and resolves once it has ended and its
 * outcome is recorded; a failed job rejects with an error coded by the
 * child process's message.
 */
export async function runEtl(
  db: Pick<Db, 'projects' | 'etlLog'>,
  projectId: string,
  env: Env,
  opts: RunEtlOptions,
): Promise<void> {
  const refused = projectRefusal(projectId, exists(db.projects, projectId));
  if (refused) throw refusal(refused);
  const settings = readEtlSettings(env);
  const cmd = jobCommand(settings, projectId, env);
  if (settings.container === null) {
    opts.log.info('import job command', { command: [cmd.file, ...cmd.args], projectId });
  }
  // Recording stays inside the turn, so the next run of the project starts
  // only once this one's entry is settled.
  const outcome = await oneAtATime(db.etlLog, projectId, async () => {
    const ended = await runJob(cmd, opts.log);
    recordOutcome(db, projectId, ended, opts.now ?? (() => new Date()));
    return ended;
  });
  if (!outcome.ok) throw new DdpError(outcome.message);
}
