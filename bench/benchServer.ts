// The real server with a temporary database and a few operations and
// publications that exist only for the benchmark. Run as a child process with
// --expose-gc so that its heap can be measured apart from the clients.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import { readConfig } from '../server/config.js';
import { startServer } from '../server/app.js';
import { createLogger } from '../platform/log/logger.js';
import { payload } from './payload.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-bench-'));
const server = await startServer(
  { ...readConfig({}), port: 0, dataDir, clientDir: path.join(dataDir, 'no-client') },
  createLogger({ quiet: true }),
);
const { store, ddp } = server;

const fanout = store.collection('bench_fanout');
const big = store.collection('bench_big');
const shared = store.collection('bench_shared');

store.transaction(() => {
  for (let i = 0; i < 10_000; i++) big.insert(payload(i));
  for (let i = 0; i < 1_000; i++) shared.insert(payload(i));
});

ddp.method({ name: 'bench.noop', args: z.object({}).strict(), run: () => undefined });
ddp.method({
  name: 'bench.insertFanout',
  args: z.object({ i: z.number().int() }).strict(),
  run: (_ctx, arg) => {
    fanout.insert(payload(arg.i));
  },
});
ddp.method({
  name: 'bench.heap',
  args: z.undefined(),
  run: () => {
    const gc = (globalThis as { gc?: () => void }).gc;
    for (let i = 0; i < 3; i++) gc?.();
    return process.memoryUsage().heapUsed;
  },
});
const none = z.tuple([]);
ddp.publish({ name: 'bench.fanout', params: none, run: () => fanout.find({}) });
ddp.publish({ name: 'bench.big', params: none, run: () => big.find({}) });
ddp.publish({ name: 'bench.shared', params: none, run: () => shared.find({}) });

process.stdout.write(`listening ${server.port}\n`);
process.on('SIGTERM', () => {
  server.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
