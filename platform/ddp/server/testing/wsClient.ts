// A raw DDP test client: sends JSON frames, records every frame received and
// waits for the ones a test expects.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { DdpServer } from '../server.js';
import type { DdpServerOptions } from '../server.js';
import { bufferLog, type BufferLog } from '../../../log/testing/bufferLog.js';

export type Frame = Record<string, unknown>;

/**
 * Keeps each received frame in `frames` and reads them through the cursor `seen`, so a frame that
 * arrives before a test asks for it is not lost. Waits on one client should not overlap, since
 * they move the same cursor.
 */
export class TestClient {
  readonly frames: Frame[] = [];
  private seen = 0;
  private waiters: (() => void)[] = [];
  closed: { code: number } | null = null;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as Frame);
      this.wake();
    });
    ws.on('close', (code) => {
      this.closed = { code };
      this.wake();
    });
  }

  static async open(url: string, headers?: Record<string, string>): Promise<TestClient> {
    const ws = new WebSocket(url, { headers });
    // Built before the socket opens, so its message listener is in place for the first frame.
    const client = new TestClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return client;
  }

  /** Opens a socket and completes the handshake. */
  static async connect(url: string): Promise<TestClient> {
    const client = await TestClient.open(url);
    client.send({ msg: 'connect', version: '1', support: ['1'] });
    // Takes the `connected` frame, so a test's first wait starts behind the handshake.
    await client.next((f) => f.msg === 'connected');
    return client;
  }

  send(frame: unknown): void {
    // A string goes out unchanged, which lets a caller send text that is not valid JSON.
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next frame (after those already taken) that matches; frames before it are skipped. */
  async next(match: (f: Frame) => boolean = () => true, timeoutMs = 3000): Promise<Frame> {
    // Fixed once, so frames that do not match cannot extend the wait.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      while (this.seen < this.frames.length) {
        const f = this.frames[this.seen++]!;
        if (match(f)) return f;
      }
      // Checked only after the recorded frames are used up, so one that arrived before the close
      // can still match.
      if (this.closed) throw new Error(`socket closed (${this.closed.code}) while waiting`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching frame; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        // Running out of time resolves rather than rejects; the loop then looks once more and
        // throws with the frames received.
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /** Every frame from the current position up to and including the first matching one. */
  async until(match: (f: Frame) => boolean, timeoutMs = 3000): Promise<Frame[]> {
    // Remembered before `next` moves the cursor, so the slice includes the frames it skipped.
    const from = this.seen;
    await this.next(match, timeoutMs);
    return this.frames.slice(from, this.seen);
  }

  /** Round trip: every frame the server sent before answering this ping. */
  async settle(): Promise<Frame[]> {
    // A fresh id ties the pong to this ping.
    const id = `settle-${Math.random()}`;
    this.send({ msg: 'ping', id });
    const frames = await this.until((f) => f.msg === 'pong' && f.id === id);
    return frames.slice(0, -1);
  }

  async whenClosed(timeoutMs = 3000): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    // Loops because `wake` also fires for messages, not just for the close.
    while (!this.closed) {
      if (Date.now() > deadline) throw new Error('socket still open');
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, deadline - Date.now());
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
    return this.closed.code;
  }

  close(): void {
    this.ws.close();
  }

  private wake(): void {
    // Empties the list before calling, so waits registered afterwards join the next round.
    for (const w of this.waiters.splice(0)) w();
  }
}

export interface Harness {
  ddp: DdpServer;
  url: string;
  port: number;
  log: BufferLog;
  clients: TestClient[];
  connect(): Promise<TestClient>;
  close(): Promise<void>;
}

/** A DdpServer on a real HTTP server on an ephemeral port. */
export async function startHarness(opts: Omit<DdpServerOptions, 'log'> = {}): Promise<Harness> {
  const log = bufferLog();
  // `log` comes after the spread, so the server always writes to the buffer that tests inspect.
  const ddp = new DdpServer({ ...opts, log });
  const server = http.createServer((_req, res) => res.end('ok'));
  ddp.attach(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const url = `ws://127.0.0.1:${port}/websocket`;
  const clients: TestClient[] = [];
  return {
    ddp,
    url,
    port,
    log,
    clients,
    async connect() {
      const c = await TestClient.connect(url);
      clients.push(c);
      return c;
    },
    async close() {
      // Sockets go first, because the HTTP server's close callback waits for open connections to
      // end.
      for (const c of clients) c.close();
      await ddp.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
