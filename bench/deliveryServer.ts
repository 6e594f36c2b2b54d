// The real server with a temporary database, for the delivery benchmark:
// empty collections for outside imports, one per round, and a large one for
// a first subscription. Run as a child process; prints its port and the
// database file that the "import job" (the benchmark) writes into.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import { readConfig } from '../server/config.js';
import { startServer } from '../server/app.js';
import { createLogger } from '../platform/log/logger.js';
import { answerCpuQuestions } from './deliveryCpu.js';
import { payload } from './payload.js';

/** Rounds of outside imports the benchmark runs, each into a collection of its own. */
const IMPORT_ROUNDS = Number(process.argv[2] ?? '3');
const HUGE_ROWS = 100_000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-bench-delivery-'));
const server = await startServer(
  { ...readConfig({}), port: 0, dataDir, clientDir: path.join(dataDir, 'no-client') },
  createLogger({ quiet: true }),
);
const { store, ddp } = server;

const none = z.tuple([]);
for (let r = 0; r < IMPORT_ROUNDS; r++) {
  const coll = store.collection(`bench_import_${r}`);
  ddp.publish({ name: `bench.import.${r}`, params: none, run: () => coll.find({}) });
}
const huge = store.collection('bench_huge');
store.transaction(() => {
  for (let i = 0; i < HUGE_ROWS; i++) huge.insert(payload(i));
});
ddp.publish({ name: 'bench.huge', params: none, run: () => huge.find({}) });

process.stdout.write(`listening ${server.port} ${path.join(dataDir, 'ostrel.db')}\n`);
process.on('SIGTERM', () => {
  server.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
answerCpuQuestions();
