// Deliveries that must not stall the server: an outside import of 10,000
// rows seen by 100 subscribers, and a first subscription of 100,000 rows.
// `stall_ms` is the longest round trip of the cheapest call on an idle
// connection meanwhile; `bulk_import_ratio` is the time until every
// subscriber holds the import's rows, over a bare `ws` server sending the
// same frames to as many sockets, corked per client. Server, floor and
// subscribers run in processes of their own; the probe and the import job
// (writing into the database file, as the real job does) run here. The
// last line is one JSON object.
import { spawn, type ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { importedId, payload } from './payload.js';

const SUBSCRIBERS = 100;
const ROWS = 10_000;
const ROUNDS = 3;

interface Child {
  proc: ChildProcess;
  words: string[];
}

function start(args: string[]): Promise<Child> {
  const proc = spawn(process.execPath, ['--import', 'tsx', ...args], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening (.*)\n/.exec(out);
      if (m) resolve({ proc, words: m[1]!.split(' ') });
    });
    proc.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

function message<T>(proc: ChildProcess, match: (m: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const on = (m: T): void => {
      if (!match(m)) return;
      proc.off('message', on);
      resolve(m);
    };
    proc.on('message', on);
  });
}

async function subscribers(mode: 'ddp' | 'raw', port: string): Promise<ChildProcess> {
  const args = ['bench/deliveryClients.ts', mode, port, String(SUBSCRIBERS), String(ROWS), String(ROUNDS)];
  const proc = spawn(process.execPath, ['--import', 'tsx', ...args], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await message<{ ready?: boolean }>(proc, (m) => m.ready === true);
  return proc;
}

function socket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** An otherwise idle DDP connection that calls getServerTime every few milliseconds while `run` lasts. */
async function probe(port: string): Promise<(run: () => Promise<void>) => Promise<number>> {
  const ws = await socket(`ws://127.0.0.1:${port}/websocket`);
  let answer: (() => void) | null = null;
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString()) as { msg: string; id?: string };
    if (f.msg === 'result') answer?.();
    else if (f.msg === 'ping') ws.send(JSON.stringify({ msg: 'pong', id: f.id }));
  });
  const connected = new Promise<void>((resolve) => ws.once('message', () => resolve()));
  ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
  await connected;
  let id = 0;
  const once = async (): Promise<number> => {
    const t0 = performance.now();
    await new Promise<void>((resolve) => {
      answer = resolve;
      ws.send(JSON.stringify({ msg: 'method', method: 'getServerTime', params: [], id: String(++id) }));
    });
    return performance.now() - t0;
  };
  return async (run) => {
    let going = true;
    let worst = 0;
    const loop = (async () => {
      while (going) {
        worst = Math.max(worst, await once());
        // Paced below the server's flood limit of frames per second.
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    })();
    await run();
    going = false;
    await loop;
    return worst;
  };
}

function importRows(file: string, round: number): void {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(`INSERT INTO "bench_import_${round}" (_id, doc) VALUES (?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const _id = importedId(round, i);
      insert.run(_id, JSON.stringify({ _id, ...payload(i) }));
    }
  })();
  db.close();
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

async function main(): Promise<void> {
  const step = (name: string): boolean => process.stderr.write(`${name} ...\n`);
  const server = await start([process.env.C_SERVER ?? 'bench/deliveryServer.ts']);
  const floor = await start(['bench/deliveryFloor.ts', String(ROWS)]);
  const procs = [server.proc, floor.proc];
  try {
    const [port, file] = server.words as [string, string];
    const floorPort = floor.words[0]!;
    const ddpSubs = await subscribers('ddp', port);
    const rawSubs = await subscribers('raw', floorPort);
    procs.push(ddpSubs, rawSubs);
    const during = await probe(port);
    const control = await socket(`ws://127.0.0.1:${floorPort}/`);

    const ddpTimes: number[] = [];
    const floorTimes: number[] = [];
    let stall = 0;
    for (let r = 0; r < ROUNDS; r++) {
      step(`import round ${r + 1}`);
      const collection = `bench_import_${r}`;
      const delivered = message<{ done?: string }>(ddpSubs, (m) => m.done === collection);
      importRows(file, r);
      const t0 = performance.now();
      stall = Math.max(stall, await during(() => delivered.then(() => {})));
      ddpTimes.push(performance.now() - t0);

      const prepared = new Promise<void>((resolve) => control.once('message', () => resolve()));
      control.send(`prepare:${r}`);
      await prepared;
      const sent = message<{ done?: string }>(rawSubs, (m) => m.done === collection);
      const t1 = performance.now();
      control.send(`import:${r}`);
      await sent;
      floorTimes.push(performance.now() - t1);
    }
    step('first subscription of 100,000 rows');
    let hugeCount = 0;
    const hugeStall = await during(async () => {
      const ready = message<{ hugeReady?: number }>(ddpSubs, (m) => m.hugeReady !== undefined);
      ddpSubs.send({ huge: 'bench.huge' });
      hugeCount = (await ready).hugeReady!;
    });
    if (hugeCount !== 100_000) throw new Error(`first subscription got ${hugeCount} documents`);

    const ddpMs = median(ddpTimes);
    const floorMs = median(floorTimes);
    console.log(
      `import of ${ROWS} rows to ${SUBSCRIBERS} subscribers: ${ddpMs.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms`,
    );
    console.log(
      `longest round trip: ${stall.toFixed(1)} ms during imports, ${hugeStall.toFixed(1)} ms during the first subscription`,
    );
    console.log(
      JSON.stringify({
        stall_ms: +Math.max(stall, hugeStall).toFixed(1),
        bulk_import_ratio: +(ddpMs / floorMs).toFixed(3),
        stall_import_ms: +stall.toFixed(1),
        stall_first_sub_ms: +hugeStall.toFixed(1),
        bulk_import_ms: +ddpMs.toFixed(0),
        bulk_import_floor_ms: +floorMs.toFixed(0),
      }),
    );
    control.close();
  } finally {
    for (const p of procs) p.kill('SIGTERM');
  }
}

await main();
process.exit(0);
