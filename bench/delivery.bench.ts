// Deliveries that must not stall the server: an outside import of 10,000
// rows seen by 100 subscribers, and a first subscription of 100,000 rows.
// `stall_ms` is the longest round trip (method to result) of the cheapest
// call on an idle connection meanwhile; `call_done_*` is the longest until
// such a call is done, its `updated` included, which waits for the writes
// committed before it to be delivered. `bulk_import_ratio` is the time until
// every subscriber holds the import's rows, over a bare `ws` server sending
// the same frames to as many sockets, corked per client (deliveryFloor.ts):
// the median of the rounds' ratios, each round running our server and then
// the floor. Server, floor and subscribers run in processes of their own
// (the subscribers in several, so that parsing a million frames is not what
// is measured); the probe and the import job (writing into the database
// file, as the real job does) run here. The last line is one JSON object.
import { spawn, type ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { built } from './built.js';
import { median } from './listeningChild.js';
import { importedId, payload } from './payload.js';

const SUBSCRIBERS = 100;
const ROWS = 10_000;
const ROUNDS = 7;
const CLIENT_PROCESSES = 4;

interface Child {
  proc: ChildProcess;
  words: string[];
}

/** Extra Node flags for the server or the floor process (a profile: `--cpu-prof --cpu-prof-dir=…`). */
const flags = (name: string): string[] => (process.env[name] ?? '').split(' ').filter(Boolean);

function start([entry, ...args]: [string, ...string[]], flags: string[] = []): Promise<Child> {
  const proc = spawn(process.execPath, [...flags, ...built(entry, ...args)], {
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

/**
 * The subscribers, spread over a few processes so that parsing a million
 * frames is not what the measurement waits for; `done` resolves once every
 * socket of every process holds a round's rows.
 */
interface Subscribers {
  procs: ChildProcess[];
  done(collection: string): Promise<void>;
}

async function subscribers(mode: 'ddp' | 'raw', port: string): Promise<Subscribers> {
  const procs = Array.from({ length: CLIENT_PROCESSES }, () =>
    spawn(
      process.execPath,
      built(
        'bench/deliveryClients.ts',
        mode,
        port,
        String(SUBSCRIBERS / CLIENT_PROCESSES),
        String(ROWS),
        String(ROUNDS),
      ),
      { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    ),
  );
  await Promise.all(procs.map((p) => message<{ ready?: boolean }>(p, (m) => m.ready === true)));
  return {
    procs,
    done: async (collection) => {
      await Promise.all(procs.map((p) => message<{ done?: string }>(p, (m) => m.done === collection)));
    },
  };
}

function socket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** The longest waits of the probe's calls: for the result, and until the call was done (`updated` too). */
interface Worst {
  result: number;
  done: number;
}

/** An otherwise idle DDP connection that calls getServerTime every few milliseconds while `run` lasts. */
async function probe(port: string): Promise<(run: () => Promise<void>) => Promise<Worst>> {
  const ws = await socket(`ws://127.0.0.1:${port}/websocket`);
  let onFrame: ((f: { msg: string; id?: string; methods?: string[] }) => void) | null = null;
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString()) as { msg: string; id?: string; methods?: string[] };
    if (f.msg === 'ping') ws.send(JSON.stringify({ msg: 'pong', id: f.id }));
    else onFrame?.(f);
  });
  const connected = new Promise<void>((resolve) => ws.once('message', () => resolve()));
  ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
  await connected;
  let id = 0;
  const once = (): Promise<Worst> => {
    const t0 = performance.now();
    const call = String(++id);
    return new Promise((resolve) => {
      let result = -1;
      let updated = false;
      onFrame = (f) => {
        if (f.msg === 'result' && f.id === call) result = performance.now() - t0;
        else if (f.msg === 'updated' && f.methods?.includes(call)) updated = true;
        if (result >= 0 && updated) resolve({ result, done: performance.now() - t0 });
      };
      ws.send(JSON.stringify({ msg: 'method', method: 'getServerTime', params: [], id: call }));
    });
  };
  return async (run) => {
    let going = true;
    const worst: Worst = { result: 0, done: 0 };
    const loop = (async () => {
      while (going) {
        const took = await once();
        worst.result = Math.max(worst.result, took.result);
        worst.done = Math.max(worst.done, took.done);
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

/** CPU time the process has spent so far (all its threads), in ms. */
async function cpuMs(proc: ChildProcess): Promise<number> {
  const answer = message<{ cpuMs?: number }>(proc, (m) => m.cpuMs !== undefined);
  proc.send('cpu');
  return (await answer).cpuMs!;
}

async function main(): Promise<void> {
  const step = (name: string): boolean => process.stderr.write(`${name} ...\n`);
  const server = await start(['bench/deliveryServer.ts', String(ROUNDS)], flags('BENCH_SERVER_FLAGS'));
  const floor = await start(['bench/deliveryFloor.ts', String(ROWS)], flags('BENCH_FLOOR_FLAGS'));
  const procs = [server.proc, floor.proc];
  try {
    const [port, file] = server.words as [string, string];
    const floorPort = floor.words[0]!;
    const ddpSubs = await subscribers('ddp', port);
    const rawSubs = await subscribers('raw', floorPort);
    procs.push(...ddpSubs.procs, ...rawSubs.procs);
    const during = await probe(port);
    const control = await socket(`ws://127.0.0.1:${floorPort}/`);

    const ddpTimes: number[] = [];
    const floorTimes: number[] = [];
    const ddpCpu: number[] = [];
    const floorCpu: number[] = [];
    const stall: Worst = { result: 0, done: 0 };
    for (let r = 0; r < ROUNDS; r++) {
      step(`import round ${r + 1}`);
      const collection = `bench_import_${r}`;
      const delivered = ddpSubs.done(collection);
      const ddpCpu0 = await cpuMs(server.proc);
      importRows(file, r);
      const t0 = performance.now();
      const roundStall = await during(() => delivered);
      stall.result = Math.max(stall.result, roundStall.result);
      stall.done = Math.max(stall.done, roundStall.done);
      ddpTimes.push(performance.now() - t0);
      ddpCpu.push((await cpuMs(server.proc)) - ddpCpu0);

      const prepared = new Promise<void>((resolve) => control.once('message', () => resolve()));
      control.send(`prepare:${r}`);
      await prepared;
      const sent = rawSubs.done(collection);
      const floorCpu0 = await cpuMs(floor.proc);
      const t1 = performance.now();
      control.send(`import:${r}`);
      await sent;
      floorTimes.push(performance.now() - t1);
      floorCpu.push((await cpuMs(floor.proc)) - floorCpu0);
      step(
        `  ${ddpTimes.at(-1)!.toFixed(0)} ms (cpu ${ddpCpu.at(-1)!.toFixed(0)}), ` +
          `floor ${floorTimes.at(-1)!.toFixed(0)} ms (cpu ${floorCpu.at(-1)!.toFixed(0)}), ` +
          `longest round trip ${roundStall.result.toFixed(1)} ms (call done ${roundStall.done.toFixed(1)} ms)`,
      );
    }
    step('first subscription of 100,000 rows');
    let hugeCount = 0;
    const hugeStall = await during(async () => {
      const [first] = ddpSubs.procs as [ChildProcess];
      const ready = message<{ hugeReady?: number }>(first, (m) => m.hugeReady !== undefined);
      first.send({ huge: 'bench.huge' });
      hugeCount = (await ready).hugeReady!;
    });
    if (hugeCount !== 100_000) throw new Error(`first subscription got ${hugeCount} documents`);

    const ddpMs = median(ddpTimes);
    const floorMs = median(floorTimes);
    // Each round's pair ran back to back, so its ratio is the least touched by the host's changing load.
    const ratio = median(ddpTimes.map((t, i) => t / floorTimes[i]!));
    console.log(
      `import of ${ROWS} rows to ${SUBSCRIBERS} subscribers: ${ddpMs.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms`,
    );
    console.log(
      `longest round trip: ${stall.result.toFixed(1)} ms during imports, ` +
        `${hugeStall.result.toFixed(1)} ms during the first subscription; ` +
        `longest until the call was done (its updated too): ${stall.done.toFixed(1)} and ${hugeStall.done.toFixed(1)} ms`,
    );
    console.log(
      JSON.stringify({
        stall_ms: +Math.max(stall.result, hugeStall.result).toFixed(1),
        bulk_import_ratio: +ratio.toFixed(3),
        stall_import_ms: +stall.result.toFixed(1),
        stall_first_sub_ms: +hugeStall.result.toFixed(1),
        call_done_import_ms: +stall.done.toFixed(1),
        call_done_first_sub_ms: +hugeStall.done.toFixed(1),
        bulk_import_ms: +ddpMs.toFixed(0),
        bulk_import_floor_ms: +floorMs.toFixed(0),
        bulk_import_cpu_ms: +median(ddpCpu).toFixed(0),
        bulk_import_floor_cpu_ms: +median(floorCpu).toFixed(0),
      }),
    );
    control.close();
  } finally {
    for (const p of procs) p.kill('SIGTERM');
  }
}

await main();
process.exit(0);
