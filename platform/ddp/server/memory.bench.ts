// Server heap per connection, and the cost of fanning one insert out to every
// connection. Clients run in a child process so only the server is measured.
//   npx tsx --expose-gc platform/ddp/server/memory.bench.ts [connections]
import { fork } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { z } from 'zod';
import { WebSocket } from 'ws';
import { DdpServer } from './server.js';
import { FakeResultSet, sourceOf } from './testing/fakeLive.js';

const SUBS = 10;
const DOCS = 1000;

/**
 * Runs in the child process. It tells the parent `ready` when every subscription has been answered
 * (200 connections × 10 = 2,000 frames) and `fanout` when the inserted document has reached every
 * connection.
 */
async function client(url: string, count: number, distinct: boolean): Promise<void> {
  let readyCount = 0;
  let inserts = 0;
  for (let i = 0; i < count; i++) {
    const ws = new WebSocket(url);
    ws.on('open', () => {
      ws.send(JSON.stringify({ msg: 'connect', version: '1' }));
      for (let s = 0; s < SUBS; s++) {
        // With `distinct` the ten subscriptions name ten result sets; otherwise all of them name
        // set 0.
        ws.send(JSON.stringify({ msg: 'sub', id: `s${s}`, name: 'docs', params: [distinct ? s : 0] }));
      }
    });
    ws.on('message', (data) => {
      const f = JSON.parse(String(data)) as { msg: string; id?: string };
      if (f.msg === 'ready' && ++readyCount === count * SUBS) process.send?.('ready');
      // One `added` per connection is expected even with ten sources, because the later ones hold
      // an equal title and add nothing to the merged document.
      if (f.msg === 'added' && f.id === 'fanout' && ++inserts === count) process.send?.('fanout');
    });
  }
}

async function main(): Promise<void> {
  // Node exposes `gc` only under the flag. Without forced collections the heap figures would
  // include garbage.
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  const count = Number(process.argv[2] ?? 200);
  for (const distinct of [false, true]) {
    const docs = Array.from({ length: DOCS }, (_, i) => ({ _id: `d${i}`, title: `Document ${i}`, n: i }));
    // `distinct`: ten different queries that all hold the same documents.
    const sets = Array.from({ length: SUBS }, () => new FakeResultSet('docs', docs));
    const ddp = new DdpServer({ log: { info() {}, warn() {}, error: console.error } });
    ddp.publish({ name: 'docs', params: z.tuple([z.number()]), run: (_ctx, i) => sourceOf(sets[i]!) });
    const server = http.createServer();
    ddp.attach(server);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/websocket`;

    gc();
    const before = process.memoryUsage().heapUsed;
    const child = fork(new URL(import.meta.url).pathname, ['client', url, String(count), String(distinct)]);
    // Listens from the moment it is called, so call it before the message can arrive.
    const message = (want: string) => new Promise<void>((r) => child.on('message', (m) => m === want && r()));
    await message('ready');
    gc();
    const after = process.memoryUsage().heapUsed;

    // Registered before the insert, so that the child's report cannot be missed.
    const fanout = message('fanout');
    const t0 = performance.now();
    // `sendMs` covers only these synchronous calls. `deliveredMs` runs on until the child's report
    // is back, so it includes the clients' parsing. In the shared case only set 0 has subscribers.
    for (const rs of sets) rs.set('fanout', { title: 'new' });
    const sendMs = performance.now() - t0;
    await fanout;
    const deliveredMs = performance.now() - t0;

    console.log(
      `${count} connections × ${SUBS} subs (${distinct ? '10 result sets' : 'one result set'}) on ${DOCS} docs: ` +
        `${((after - before) / count / 1024).toFixed(1)} KB heap per connection; ` +
        `one insert fanned out in ${sendMs.toFixed(1)} ms (delivered in ${deliveredMs.toFixed(1)} ms)`,
    );
    child.kill();
    await ddp.close();
    server.close();
  }
}

// The parent forks this same module with `client` as first argument; the flag travels as text and
// is compared with 'true'.
if (process.argv[2] === 'client') {
  await client(process.argv[3]!, Number(process.argv[4]), process.argv[5] === 'true');
} else {
  await main();
}
