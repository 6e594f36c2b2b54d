// Runs every benchmark file in this folder, one process each so that no run
// warms or loads another, and prints their results; the last line is one JSON
// object holding every key of every benchmark (each file's own last line is
// a JSON object too).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { built } from './built.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const merged: Record<string, unknown> = {};
let failed = false;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, built(path.join('bench', file)), {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  process.stdout.write(run.stdout);
  const last = run.stdout.trim().split('\n').pop() ?? '';
  try {
    Object.assign(merged, JSON.parse(last) as Record<string, unknown>);
  } catch {
    console.log(`${file}: no result line`);
    failed = true;
  }
  if (run.status !== 0) failed = true;
}
console.log(JSON.stringify(merged));
process.exitCode = failed ? 1 : 0;
