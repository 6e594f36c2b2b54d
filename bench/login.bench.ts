// Log-in benchmarks: how the time of one password or resume log-in grows
// from 100 to 10,000 accounts, and two storms of 1,000 clients at once, each
// against its floor measured in the same run: bare sockets with two echoes
// for 1,000 resume log-ins, and the 1,000 scrypt hashes alone for 1,000
// password log-ins. The last line is one JSON object.
import type WebSocket from 'ws';
import { digestPassword, hashDigest } from '../platform/accounts/server/password.js';
import { built } from './built.js';
import { listeningChild, median } from './listeningChild.js';
import { CONNECT_FRAME, DdpSpeaker, closeSocket, methodFrame, rawClient } from './loginClients.js';
import { BENCH_PASSWORD, benchEmail, benchToken } from './loginFixture.js';

/**
 * These counts are passed to the two log-in servers and also bound the random account index in
 * `timedLogins`, so both sides must use the same constants.
 */
const SMALL = 100;
const LARGE = 10_000;
/**
 * Storm client i logs in as account i on the large server, so STORM may not exceed LARGE, or the
 * later clients would name accounts that do not exist.
 */
const STORM = 1_000;
/**
 * Five blocks of 6 give 30 password samples per server, and five blocks of 100 give 500 resume
 * samples.
 */
const SCALING_BLOCKS = 5;
const PASSWORD_PER_BLOCK = 6;
const RESUME_PER_BLOCK = 100;
const RESUME_STORM_ROUNDS = 9;

/**
 * Computed once, so client-side digesting stays out of every timing; `hashFloor` hashes this same
 * digest.
 */
const digest = digestPassword(BENCH_PASSWORD);
const passwordArg = (i: number) => ({
  user: { email: benchEmail(i) },
  password: { digest, algorithm: 'sha-256' },
});
const resumeArg = (i: number) => ({ resume: benchToken(i) });
type Kind = 'password' | 'resume';
const argOf = (kind: Kind, i: number) => (kind === 'password' ? passwordArg(i) : resumeArg(i));

const now = () => performance.now();
const step = (name: string) => process.stderr.write(`${name} ...\n`);

/**
 * `call` resolves with an error frame as well, so a refusal has to be turned into a throw here;
 * otherwise it would count as a very quick log-in.
 */
async function login(s: DdpSpeaker, arg: unknown): Promise<void> {
  const f = await s.call('login', [arg]);
  if (f.error !== undefined) throw new Error(`log-in refused: ${JSON.stringify(f.error)}`);
}

// ---- time per log-in by number of accounts ----
async function timedLogins(port: number, accounts: number, kind: Kind, count: number): Promise<number[]> {
  // One socket serves the whole block and is opened before the clock starts, so connecting is not
  // part of any sample.
  const s = await DdpSpeaker.open(port);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    // Drawn from 0 to accounts - 1 and built before `t0`, so the log-ins spread over the whole
    // collection and building the argument costs no measured time.
    const arg = argOf(kind, Math.floor(Math.random() * accounts));
    const t0 = now();
    await login(s, arg);
    times.push(now() - t0);
  }
  await s.close();
  return times;
}

async function scaling(small: number, large: number, kind: Kind, perBlock: number) {
  const servers = [
    { port: small, accounts: SMALL, times: [] as number[] },
    { port: large, accounts: LARGE, times: [] as number[] },
  ];
  // A warm-up block for each server; its times are dropped.
  for (const s of servers) await timedLogins(s.port, s.accounts, kind, perBlock);
  // Alternating blocks, so that both sizes see the same machine.
  for (let block = 0; block < SCALING_BLOCKS; block++) {
    // Each block is awaited before the next begins, so the two servers are never under load
    // together.
    for (const s of servers) s.times.push(...(await timedLogins(s.port, s.accounts, kind, perBlock)));
  }
  return { small: median(servers[0]!.times), large: median(servers[1]!.times) };
}

// ---- storms ----
/** Milliseconds until every one of `STORM` clients has done its part; the sockets close after. */
async function storm<T extends { close(): Promise<void> }>(
  client: (i: number) => Promise<T>,
): Promise<number> {
  const t0 = now();
  // Waits for every client even when some fail, so that the finished ones can still be closed
  // below; `Promise.all` would reject at the first failure and leave them open.
  const results = await Promise.allSettled(Array.from({ length: STORM }, (_, i) => client(i)));
  // Taken before the sockets close, so closing is not counted.
  const ms = now() - t0;
  const done = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  await Promise.all(done.map((c) => c.close()));
  const failed = results.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : []));
  if (failed.length > 0) {
    // A thousand clients often fail for one reason, so the message lists distinct reasons only,
    // five at most.
    const kinds = [...new Set(failed)].slice(0, 5).join('; ');
    throw new Error(`${failed.length} of ${STORM} clients failed: ${kinds}`);
  }
  return ms;
}

/**
 * Opening the socket is part of the time here, unlike in `timedLogins`, because the raw floor
 * opens one too.
 */
const ddpLogin = (port: number, kind: Kind) => async (i: number) => {
  const s = await DdpSpeaker.open(port);
  await login(s, argOf(kind, i));
  return s;
};

/**
 * Lengths of the two frames a resume log-in sends. Account 0 can stand for all, since tokens are
 * padded to one length, and '1' is the id a new speaker gives its first call.
 */
const FLOOR_FRAMES = [CONNECT_FRAME.length, methodFrame('1', 'login', [resumeArg(0)]).length] as const;
const rawFloor = (port: number) => async () => {
  const ws: WebSocket = await rawClient(port, FLOOR_FRAMES);
  return { close: () => closeSocket(ws) };
};

/**
 * Starts as many hashes at once as the password storm has clients, with no socket or server
 * involved.
 */
async function hashFloor(): Promise<number> {
  const t0 = now();
  await Promise.all(Array.from({ length: STORM }, () => hashDigest(digest)));
  return now() - t0;
}

async function main(): Promise<void> {
  const raw = await listeningChild(built('bench/rawServer.ts'));
  const small = await listeningChild(built('bench/loginServer.ts', String(SMALL)));
  const large = await listeningChild(built('bench/loginServer.ts', String(LARGE)));
  try {
    step('password log-in by number of accounts');
    const pw = await scaling(small.port, large.port, 'password', PASSWORD_PER_BLOCK);
    step('resume log-in by number of accounts');
    const resume = await scaling(small.port, large.port, 'resume', RESUME_PER_BLOCK);

    step(`resume storm of ${STORM} clients`);
    const resumeRaw: number[] = [];
    const resumeDdp: number[] = [];
    // A first round of each warms the code paths and is not counted.
    await storm(rawFloor(raw.port));
    await storm(ddpLogin(large.port, 'resume'));
    for (let round = 0; round < RESUME_STORM_ROUNDS; round++) {
      // Raw and DDP rounds alternate, and with nine of each the median is a round that was really
      // measured, the fifth in order of time.
      resumeRaw.push(await storm(rawFloor(raw.port)));
      resumeDdp.push(await storm(ddpLogin(large.port, 'resume')));
    }

    step(`password storm of ${STORM} clients`);
    // Floor, storm, storm, floor: a drift of the machine's speed during the
    // run weighs on both sides alike.
    const hashes = [await hashFloor()];
    const passwords = [await storm(ddpLogin(large.port, 'password'))];
    passwords.push(await storm(ddpLogin(large.port, 'password')));
    hashes.push(await hashFloor());
    // Each round on its own, since a shared host's load shows in single rounds.
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    process.stderr.write(`resume storms (ms): raw ${list(resumeRaw)}; ddp ${list(resumeDdp)}\n`);
    process.stderr.write(`password storms (ms): hashes ${list(hashes)}; log-ins ${list(passwords)}\n`);

    const stormRaw = median(resumeRaw);
    const stormDdp = median(resumeDdp);
    // Sums of two rounds: their ratio equals the ratio of the means, and the printed times are
    // halved.
    const hashMs = hashes[0]! + hashes[1]!;
    const passwordMs = passwords[0]! + passwords[1]!;
    const rows = [
      [`password log-in (ms), ${SMALL} -> ${LARGE} accounts`, pw.small, pw.large],
      [`resume log-in (ms), ${SMALL} -> ${LARGE} accounts`, resume.small, resume.large],
    ] as const;
    console.log('measure                                          small       large   ratio');
    for (const [name, a, b] of rows) {
      console.log(
        `${name.padEnd(45)} ${a.toFixed(3).padStart(9)} ${b.toFixed(3).padStart(11)} ${(b / a).toFixed(2).padStart(7)}`,
      );
    }
    console.log(
      `${STORM} resume log-ins at once: ${stormDdp.toFixed(1)} ms, raw floor ${stormRaw.toFixed(1)} ms, ratio ${(stormDdp / stormRaw).toFixed(2)}`,
    );
    console.log(
      `${STORM} password log-ins at once: ${(passwordMs / 2).toFixed(0)} ms, hashes alone ${(hashMs / 2).toFixed(0)} ms, ratio ${(passwordMs / hashMs).toFixed(3)}`,
    );
    // `login_scaling` keeps the worse of the two growth factors: password 50 to 55 ms (1.1) and
    // resume 0.5 to 0.6 ms (1.2) give 1.2. The unary plus turns the `toFixed` strings back into
    // numbers for the JSON.
    const result = {
      login_scaling: +Math.max(pw.large / pw.small, resume.large / resume.small).toFixed(3),
      resume_storm_ratio: +(stormDdp / stormRaw).toFixed(3),
      login_storm_ratio: +(passwordMs / hashMs).toFixed(3),
      login_password_ms: +pw.small.toFixed(3),
      login_password_10k_ms: +pw.large.toFixed(3),
      login_resume_ms: +resume.small.toFixed(3),
      login_resume_10k_ms: +resume.large.toFixed(3),
      resume_storm_ms: +stormDdp.toFixed(1),
      resume_storm_raw_ms: +stormRaw.toFixed(1),
      login_storm_ms: +(passwordMs / 2).toFixed(0),
      login_storm_hash_ms: +(hashMs / 2).toFixed(0),
    };
    // Has to stay the last line on stdout, because bench/run.ts parses that line; progress
    // therefore goes to stderr.
    console.log(JSON.stringify(result));
  } finally {
    // On SIGTERM the log-in servers close and delete their temporary data directories, so this
    // must run after a failed measurement too.
    for (const c of [raw, small, large]) c.proc.kill('SIGTERM');
  }
}

await main();
// Ends the process even if a child or its pipe still keeps the event loop alive; a rejection in
// `main` never gets here.
process.exit(0);
