// The stand-in job's writes, made the way the real job makes them: straight
// into the server's tables, with object-id style keys, while the server runs.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';

const job = process.argv[2] ?? '';
const projectId = process.env.PROJECT_ID ?? '';
const file = process.env.OSTREL_DB ?? '';
const failFor = process.env.SAMPLE_JOB_FAIL_PROJECT ?? '';
const outcome =
  failFor !== '' && failFor === projectId
    ? 'fail-while-running'
    : process.env.SAMPLE_JOB_OUTCOME || 'success';
const delayMs = Number(process.env.SAMPLE_JOB_DELAY_MS ?? '0') || 0;

const objectId = () => randomBytes(12).toString('hex');
const stamp = (at = new Date()) => {
  const iso = at.toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 23)}+00:00`;
};

if (outcome === 'fail-before-log') {
  console.error('sample job: could not reach the template location');
  process.exit(3);
}

const db = new Database(file);
db.pragma('busy_timeout = 5000');
for (const table of ['pdi_logging', 'etl_glossary']) {
  db.exec(`CREATE TABLE IF NOT EXISTS "${table}" (_id TEXT PRIMARY KEY, doc TEXT NOT NULL)`);
}
const insert = (table, doc) =>
  db.prepare(`INSERT INTO "${table}" (_id, doc) VALUES (?, ?)`).run(doc._id, JSON.stringify(doc));

const run = {
  _id: objectId(),
  projectId,
  job_name: path.basename(job),
  start_time: stamp(),
  end_time: '-',
  status: 'running',
  error_message: '',
};
insert('pdi_logging', run);

if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));

if (outcome === 'fail-while-running') {
  console.error('sample job: template could not be read');
  process.exit(4);
}

db.transaction(() => {
  const rows = [
    { term: 'Work breakdown structure', abbreviation: 'WBS', description: 'The project scope, broken down' },
    { term: 'Statement of work', abbreviation: 'SOW', description: 'What is delivered, and when' },
  ];
  rows.forEach((row, i) =>
    insert('etl_glossary', { _id: objectId(), projectId, lang: 'en', type: 'project', sort: i + 1, ...row }),
  );
  const done = { ...run, end_time: stamp(), status: 'success' };
  db.prepare('UPDATE "pdi_logging" SET doc = ? WHERE _id = ?').run(JSON.stringify(done), run._id);
})();
db.close();

console.log(`sample job ${path.basename(job)}: project ${projectId} imported, 2 glossary rows`);
