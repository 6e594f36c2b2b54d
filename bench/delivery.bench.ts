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
const ROUNDS = 5;
const CLIENT_PROCESSES = 4;

interface Child {
  proc: ChildProcess;
  words: string[];
}

/** Extra Node flags for the server or the floor process (a profile: `--cpu-prof --cpu-prof-dir=…`). */
const flags = (name: string): string[] => (process.env[name] ?? '').split(' ').filter(Boolean);

function start(args: string[], flags: string[] = []): Promise<Child> {
  const proc = spawn(process.execPath, [...flags, '--import', 'tsx', ...args], {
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
      [
        '--import',
        'tsx',
        'bench/deliveryClients.ts',
        mode,
        port,
        String(SUBSCRIBERS / CLIENT_PROCESSES),
        String(ROWS),
        String(ROUNDS),
      ],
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

/** CPU time the process has spent so far (all its threads), and its event loop's busy time, in ms. */
async function cpuMs(proc: ChildProcess): Promise<number> {
  const answer = message<{ cpuMs?: number; loopMs?: number; atUs?: number }>(
    proc,
    (m) => m.cpuMs !== undefined,
  );
  proc.send('cpu');
  const got = await answer;
  if (process.env.BENCH_TRACE) process.stderr.write(`trace ${proc.pid} ${got.atUs}\n`);
  return process.env.BENCH_LOOP_TIME ? got.loopMs! : got.cpuMs!;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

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
    let stall = 0;
    for (let r = 0; r < ROUNDS; r++) {
      step(`import round ${r + 1}`);
      const collection = `bench_import_${r}`;
      const delivered = ddpSubs.done(collection);
      const ddpCpu0 = await cpuMs(server.proc);
      importRows(file, r);
      const t0 = performance.now();
      const roundStall = await during(() => delivered);
      stall = Math.max(stall, roundStall);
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
          `longest round trip ${roundStall.toFixed(1)} ms`,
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
      `longest round trip: ${stall.toFixed(1)} ms during imports, ${hugeStall.toFixed(1)} ms during the first subscription`,
    );
    console.log(
      JSON.stringify({
        stall_ms: +Math.max(stall, hugeStall).toFixed(1),
        bulk_import_ratio: +ratio.toFixed(3),
        stall_import_ms: +stall.toFixed(1),
        stall_first_sub_ms: +hugeStall.toFixed(1),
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
