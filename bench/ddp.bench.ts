// Protocol benchmarks: the DDP server and client side by side with a bare
// `ws` server and client doing the same transfer, in the same run. The
// targets are ratios to that floor; the last line is one JSON object.
import WebSocket from 'ws';
import { built } from './built.js';
import { listeningChild, median } from './listeningChild.js';
import { z } from 'zod';
import { operation, publication } from '../platform/ddp/contract.js';
import { DdpConnection } from '../platform/ddp/client/connection.js';
import { CollectionRegistry } from '../platform/data/client/registry.js';
import { WsSocket } from '../platform/ddp/client/node/wsSocket.js';

/**
 * Floor and DDP runs open the same number of clients, so the two fan-out times can be divided by
 * each other.
 */
const FANOUT_CLIENTS = 500;
const HEAP_CLIENTS = 200;
/**
 * Timed calls per side, split evenly over the blocks: 2000 / 20 = 100 per block, after 200 untimed
 * ones. Keep it divisible by RTT_BLOCKS, or the loops round each block up.
 */
const RTT_CALLS = 2000;
/** Alternating blocks of the round trip: short ones, since the host's speed changes by the second. */
const RTT_BLOCKS = 20;

function rawSocket(port: number, path = '/'): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Each client gets a registry of its own, so the clients in this process hold separate copies of
 * what they receive.
 */
function ddpClient(port: number): DdpConnection {
  return new DdpConnection(`ws://127.0.0.1:${port}/websocket`, {
    WebSocket: WsSocket,
    registry: new CollectionRegistry(),
    heartbeatMs: 0,
  });
}

/**
 * Polls every 5 ms without a timeout, so callers await it before starting a clock; otherwise the
 * polling step would show up in the measurement.
 */
async function connected(c: DdpConnection): Promise<void> {
  while (!c.status().connected) await new Promise((r) => setTimeout(r, 5));
}

function subscribeReady(c: DdpConnection, pub: (typeof pubs)[keyof typeof pubs]): Promise<void> {
  return new Promise((resolve, reject) => {
    c.subscribe(pub, { onReady: () => resolve(), onError: (e: unknown) => reject(e) });
  });
}

/**
 * These names and argument schemas have to agree with what benchServer.ts registers, since the two
 * processes share no contract module.
 */
const noop = operation('bench.noop', z.object({}).strict());
const insertFanout = operation('bench.insertFanout', z.object({ i: z.number().int() }).strict());
const heapUsed = operation<'bench.heap', z.ZodUndefined, number>('bench.heap', z.undefined());
const pubs = {
  fanout: publication('bench.fanout', z.tuple([]), ['bench_fanout']),
  big: publication('bench.big', z.tuple([]), ['bench_big']),
};

const now = () => performance.now();

// ---- method round trip ----
/** Round trips of `calls` echoes on a raw socket kept open between blocks. */
async function rawEcho(ws: WebSocket, frameLength: number, calls: number): Promise<number[]> {
  // The prefix counts towards the length, so the text is as long as the DDP method frame: for 64
  // characters, 5 for "echo:" and 59 of padding. A length below 5 still sends the bare prefix.
  const text = `echo:${'x'.repeat(Math.max(0, frameLength - 5))}`;
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const t0 = now();
    await new Promise<void>((resolve) => {
      // One echo is in flight at a time, so the next message is the answer to this call and needs
      // no id. The listener is attached before sending.
      ws.once('message', (d) => {
        JSON.stringify(d.toString());
        resolve();
      });
      ws.send(text);
    });
    times.push(now() - t0);
  }
  return times;
}

/** Round trips of `calls` calls (result and updated) on a connection kept open between blocks. */
async function ddpRtt(c: DdpConnection, calls: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const t0 = now();
    await c.call(noop, {});
    times.push(now() - t0);
  }
  return times;
}

// ---- fan-out ----
const sampleAdded = (i: number) =>
  JSON.stringify({
    msg: 'added',
    collection: 'bench_fanout',
    id: 'AbCdEfGhJkLmNpQrS',
    fields: {
      projectId: 'a1b2c3d4e5f6a1b2c3d4e5f6',
      id: i,
      activity: `Activity number ${i} with a description of moderate length for the benchmark`,
      responsible: 'Maria Musterfrau',
      stakeholder: 'Steering committee',
      status: 'offen',
      startdate_unix: 1767225600 + i * 3600,
      enddate_unix: 1767225600 + i * 7200,
      comment: 'Checked in the weekly meeting',
    },
  });

async function rawFanout(port: number, rounds: number): Promise<number> {
  const clients = await Promise.all(Array.from({ length: FANOUT_CLIENTS }, () => rawSocket(port)));
  const controller = await rawSocket(port);
  // Shared by all client listeners: the round sets it to the number of clients, each message takes
  // one off, and the one that reaches zero ends the round.
  let pending = 0;
  let done: () => void = () => {};
  for (const ws of clients) {
    ws.on('message', (d) => {
      // The parsed value is dropped; parsing is done so that the floor also pays for decoding a
      // frame on each client.
      JSON.parse(d.toString());
      if (--pending === 0) done();
    });
  }
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // Set before the broadcast goes out, because the listeners count down from it.
    pending = FANOUT_CLIENTS;
    const t0 = now();
    await new Promise<void>((resolve) => {
      done = resolve;
      controller.send(`broadcast:${sampleAdded(r)}`);
    });
    times.push(now() - t0);
  }
  for (const ws of [...clients, controller]) ws.close();
  // The first two rounds count as warm-up, so 20 rounds leave 18 timings.
  return median(times.slice(2));
}

async function ddpFanout(port: number, rounds: number): Promise<number> {
  const clients = Array.from({ length: FANOUT_CLIENTS }, () => ddpClient(port));
  await Promise.all(clients.map(connected));
  // Every subscription must be ready before the first insert; a client still subscribing could get
  // the document as part of its initial set instead of as a live change.
  await Promise.all(clients.map((c) => subscribeReady(c, pubs.fanout)));
  const controller = ddpClient(port);
  await connected(controller);
  let pending = 0;
  let done: () => void = () => {};
  for (const c of clients) {
    // Observing the client's collection rather than its socket means the time runs until the
    // document has been applied locally. The collection is still empty here, as its only writer is
    // the insertFanout call below.
    c.registry
      .get('bench_fanout')
      .find({})
      .observeChanges({
        added: () => {
          if (--pending === 0) done();
        },
      });
  }
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    pending = FANOUT_CLIENTS;
    const t0 = now();
    await new Promise<void>((resolve) => {
      done = resolve;
      // Not awaited: the round ends when the last client has seen the document, whether or not the
      // controller's own call has finished by then.
      void controller.call(insertFanout, { i: r });
    });
    times.push(now() - t0);
  }
  for (const c of [...clients, controller]) c.disconnect();
  return median(times.slice(2));
}

// ---- initial sync ----
async function rawSync(port: number, rounds: number): Promise<number> {
  // The fields are parsed back out of sampleAdded, so both floors send documents of the same
  // shape.
  const frame = JSON.stringify({
    msg: 'added',
    collection: 'bench_big',
    id: '#',
    fields: JSON.parse(sampleAdded(1)).fields,
  });
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const ws = await rawSocket(port);
    // The clock starts once the socket is open, as it does in ddpSync after connecting, so neither
    // side's time includes the handshake.
    const t0 = now();
    await new Promise<void>((resolve) => {
      ws.on('message', (d) => {
        const f = JSON.parse(d.toString()) as { msg: string };
        if (f.msg === 'ready') resolve();
      });
      ws.send(`burst:10000:${frame}`);
    });
    times.push(now() - t0);
    ws.close();
  }
  return median(times);
}

async function ddpSync(port: number, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const c = ddpClient(port);
    await connected(c);
    const t0 = now();
    await subscribeReady(c, pubs.big);
    times.push(now() - t0);
    // Checked after the time is taken, so counting costs the measurement nothing. A ready that
    // came before all documents were stored would otherwise pass as a fast sync.
    if (c.registry.get('bench_big').find({}).count() !== 10_000) throw new Error('initial sync incomplete');
    c.disconnect();
  }
  return median(times);
}

// ---- heap per connection (raw DDP speakers, so only the server's heap grows) ----
async function heapPerConnection(port: number): Promise<number> {
  // Connected before the first reading and kept until after the second, so the probe's own
  // connection is in both and cancels out.
  const probe = ddpClient(port);
  await connected(probe);
  const heap = () => probe.call(heapUsed, undefined);
  const speaker = async () => {
    const ws = await rawSocket(port, '/websocket');
    await new Promise<void>((resolve) => {
      let ready = 0;
      ws.on('message', (d) => {
        const f = JSON.parse(d.toString()) as { msg: string; subs?: string[] };
        if (f.msg === 'connected') {
          // The subscriptions wait for the server's "connected" answer to the handshake sent
          // below.
          for (let s = 0; s < 10; s++)
            ws.send(JSON.stringify({ msg: 'sub', id: `s${s}`, name: 'bench.shared', params: [] }));
        }
        // One ready frame may cover several subscriptions, so the ids are added up: frames naming
        // 3 and 7 make 10.
        if (f.msg === 'ready' && (ready += f.subs?.length ?? 0) === 10) resolve();
      });
      ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
    });
    return ws;
  };
  // One full subscriber exists before the baseline, so what the server sets up once for the first
  // of them is not charged to the 200 that follow.
  const warm = await speaker();
  const before = await heap();
  const speakers: WebSocket[] = [];
  for (let i = 0; i < HEAP_CLIENTS; i++) speakers.push(await speaker());
  const after = await heap();
  for (const ws of [warm, ...speakers]) ws.close();
  probe.disconnect();
  // Bytes to KB per connection: growth of 20,480,000 bytes over 200 clients gives 100 KB.
  return (after - before) / HEAP_CLIENTS / 1024;
}

async function main(): Promise<void> {
  const raw = await listeningChild(built('bench/rawServer.ts'));
  // Extra Node flags for the server process (a profile: `--cpu-prof --cpu-prof-dir=…`).
  const serverFlags = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean);
  // Node's flags must precede the script path, or they would reach the script as arguments.
  // Without --expose-gc the server's heap method skips collection, and garbage would blur the
  // difference between readings.
  const ddp = await listeningChild([...serverFlags, '--expose-gc', ...built('bench/benchServer.ts')]);
  try {
    // Never sent; only its length is used, to size the raw echo.
    const methodFrame = JSON.stringify({ msg: 'method', method: 'bench.noop', params: [{}], id: '1000' });
    // Progress goes to stderr, which keeps the JSON object the last line of stdout.
    const step = (name: string) => process.stderr.write(`${name} ...\n`);
    step('method round trip');
    // One connection each, warmed up; then the floor and our stack are
    // measured in alternating blocks, so that both see the same machine: a
    // shared host's load changes within a run.
    const echoSocket = await rawSocket(raw.port);
    const caller = ddpClient(ddp.port);
    await connected(caller);
    await rawEcho(echoSocket, methodFrame.length, RTT_CALLS / 10);
    await ddpRtt(caller, RTT_CALLS / 10);
    const rttRawSamples: number[] = [];
    const rttDdpSamples: number[] = [];
    for (let block = 0; block < RTT_BLOCKS; block++) {
      rttRawSamples.push(...(await rawEcho(echoSocket, methodFrame.length, RTT_CALLS / RTT_BLOCKS)));
      rttDdpSamples.push(...(await ddpRtt(caller, RTT_CALLS / RTT_BLOCKS)));
    }
    echoSocket.close();
    caller.disconnect();
    const rttRaw = median(rttRawSamples);
    const rttDdp = median(rttDdpSamples);
    step('fan-out');
    const fanRaw = await rawFanout(raw.port, 20);
    const fanDdp = await ddpFanout(ddp.port, 20);
    step('initial sync');
    const syncRawSamples: number[] = [];
    const syncDdpSamples: number[] = [];
    // Single rounds alternate here too, each on a fresh connection, so the inner medians are of
    // one value and the real median is taken over the 15 samples below.
    for (let round = 0; round < 15; round++) {
      syncRawSamples.push(await rawSync(raw.port, 1));
      syncDdpSamples.push(await ddpSync(ddp.port, 1));
    }
    const syncRaw = median(syncRawSamples);
    const syncDdp = median(syncDdpSamples);
    step('heap per connection');
    const heapKb = await heapPerConnection(ddp.port);

    const rows = [
      ['method round trip (ms)', rttDdp, rttRaw],
      [`fan-out to ${FANOUT_CLIENTS} clients (ms)`, fanDdp, fanRaw],
      ['initial sync of 10,000 documents (ms)', syncDdp, syncRaw],
    ] as const;
    console.log('measure                                   ddp        raw floor   ratio');
    // A ratio above 1 means DDP took longer than the floor: 3 ms against 2 ms prints 1.50.
    for (const [name, d, r] of rows) {
      console.log(
        `${name.padEnd(40)} ${d.toFixed(3).padStart(9)} ${r.toFixed(3).padStart(11)} ${(d / r).toFixed(2).padStart(7)}`,
      );
    }
    console.log(`server heap per connection, 10 subs on 1,000 shared documents: ${heapKb.toFixed(1)} KB`);
    // toFixed returns a string; the unary plus turns it back into a number, so 1.23456 is written
    // as 1.235 without quotes.
    const result = {
      method_rtt_ratio: +(rttDdp / rttRaw).toFixed(3),
      fanout_ratio: +(fanDdp / fanRaw).toFixed(3),
      initial_sync_ratio: +(syncDdp / syncRaw).toFixed(3),
      heap_per_connection_kb: +heapKb.toFixed(1),
      method_rtt_ms: +rttDdp.toFixed(3),
      method_rtt_raw_ms: +rttRaw.toFixed(3),
      fanout_ms: +fanDdp.toFixed(3),
      fanout_raw_ms: +fanRaw.toFixed(3),
      initial_sync_ms: +syncDdp.toFixed(3),
      initial_sync_raw_ms: +syncRaw.toFixed(3),
    };
    console.log(JSON.stringify(result));
  } finally {
    // Runs after a failed measurement as well, so the children do not outlive the benchmark;
    // benchServer.ts deletes its temporary database on this signal.
    raw.proc.kill('SIGTERM');
    ddp.proc.kill('SIGTERM');
  }
}

await main();
// Reached only when main succeeded, as a rejection ends the module at the await above. Exiting
// explicitly keeps leftover sockets or timers from holding the process open.
process.exit(0);
