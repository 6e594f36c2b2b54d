// The stand-in job's run: our own small substitute for the real import job,
// for development, demos and tests. It writes the way the real job does,
// straight into the server's tables with object-id style keys while the
// server runs: first its run log entry as under way, then, in one
// transaction, the project's imported collections, the error rows and the
// entry's end.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { BAD_TEMPLATE, NO_TEMPLATE, TEMPLATES, readRows } from './templates.mjs';

const job = process.argv[2] ?? '';
const projectId = process.env.PROJECT_ID ?? '';
// The server hands the job its own environment, so by default the job finds
// the server's database where the server keeps it.
const file = process.env.OSTREL_DB || path.join(process.env.OSTREL_DATA_DIR || 'data', 'ostrel.db');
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

let db;
try {
  if (!fs.existsSync(file)) throw new Error(`no database at ${file}`);
  db = new Database(file, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
} catch (error) {
  console.error(`sample job: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const tables = ['pdi_config', 'pdi_logging', 'pdi_logging_rows', ...TEMPLATES.map((t) => t.table)];
for (const table of tables) {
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

const finish = (fields) =>
  db
    .prepare('UPDATE "pdi_logging" SET doc = ? WHERE _id = ?')
    .run(JSON.stringify({ ...run, ...fields }), run._id);

if (outcome === 'unchanged') {
  finish({ end_time: stamp(), status: 'unchanged templates' });
  db.close();
  console.log(`sample job ${run.job_name}: project ${projectId}: templates unchanged, nothing imported`);
  process.exit(0);
}

// The job, like the real one, finds the templates through the project's base path.
const rootEntry = db
  .prepare(
    `SELECT doc FROM "pdi_config" WHERE json_extract(doc, '$.projectId') = ? AND json_extract(doc, '$.name') = 'root_path'`,
  )
  .get(projectId);
const root = rootEntry ? String(JSON.parse(rootEntry.doc).value ?? '') : '';

const lines = [];
const imports = [];
const errorRows = [];
for (const template of TEMPLATES) {
  const where = root ? path.resolve(root, template.file) : template.file;
  let rows;
  try {
    // Without a base path there is no folder to look in, not even the job's own.
    if (!root) throw Object.assign(new Error('no base path'), { code: 'ENOENT' });
    rows = JSON.parse(fs.readFileSync(where, 'utf8'));
    if (!Array.isArray(rows)) throw new Error('not a list of rows');
  } catch (error) {
    const missing = error && typeof error === 'object' && 'code' in error && error.code === 'ENOENT';
    errorRows.push({
      template_id: template.element,
      error_field: template.file,
      error: missing ? NO_TEMPLATE : BAD_TEMPLATE,
      source_id: where,
      source_row: '',
    });
    lines.push(`${template.file}: ${missing ? 'not found' : 'not readable'} at ${where}`);
    continue;
  }
  const { docs, errors } = readRows(template, rows, projectId);
  imports.push({ template, docs });
  errorRows.push(...errors);
  lines.push(`${template.file}: ${docs.length} ${template.label}, ${errors.length} rows with errors`);
}

db.transaction(() => {
  // A template that was read replaces the project's earlier import of it; one
  // that could not be read leaves the earlier import standing.
  for (const { template, docs } of imports) {
    db.prepare(`DELETE FROM "${template.table}" WHERE json_extract(doc, '$.projectId') = ?`).run(projectId);
    for (const doc of docs) insert(template.table, { _id: objectId(), ...doc });
  }
  for (const row of errorRows)
    insert('pdi_logging_rows', { _id: objectId(), pdi_logging_id: run._id, ...row });
  finish({ end_time: stamp(), status: 'success' });
})();
db.close();

console.log(
  [
    `sample job ${run.job_name}: project ${projectId} imported from ${root || '(no base path)'}`,
    ...lines,
  ].join('\n'),
);
