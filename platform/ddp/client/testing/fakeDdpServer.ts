// A scripted DDP server for the client's tests: it answers the handshake and
// pings by itself and leaves everything else to the test, which reads what the
// client sent with `next` and answers with `send`.
import { WebSocketServer, type WebSocket } from 'ws';

export type Frame = { msg: string } & Record<string, unknown>;

interface Waiter {
  match: (f: Frame) => boolean;
  resolve: (f: Frame) => void;
}

export class FakeSession {
  /** Every frame received, in order (including the handled connect and pings). */
  readonly received: Frame[] = [];
  private readonly unread: Frame[] = [];
  private readonly waiters: Waiter[] = [];
  readonly closed: Promise<void>;

  constructor(
    readonly id: string,
    private readonly socket: WebSocket,
    answerPings: boolean,
  ) {
    this.closed = new Promise((resolve) => socket.on('close', () => resolve()));
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      this.received.push(frame);
      if (frame.msg === 'connect') {
        this.send({ msg: 'connected', session: id });
        return;
      }
      if (frame.msg === 'ping' && answerPings) {
        this.send(frame.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: frame.id });
        return;
      }
      const i = this.waiters.findIndex((w) => w.match(frame));
      if (i >= 0) this.waiters.splice(i, 1)[0]!.resolve(frame);
      else this.unread.push(frame);
    });
  }

  /** The next frame of that kind not read yet (optionally also matching `where`). */
  next(msg: string, where: (f: Frame) => boolean = () => true, timeoutMs = 3000): Promise<Frame> {
    const match = (f: Frame): boolean => f.msg === msg && where(f);
    const i = this.unread.findIndex(match);
    if (i >= 0) return Promise.resolve(this.unread.splice(i, 1)[0]!);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        match,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`no "${msg}" frame arrived; unread: ${JSON.stringify(this.unread)}`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** Frames not read by `next` so far, of one kind. */
  unreadOf(msg: string): Frame[] {
    return this.unread.filter((f) => f.msg === msg);
  }

  send(...frames: Frame[]): void {
    for (const f of frames) this.socket.send(JSON.stringify(f));
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  /** Ends the socket without a closing handshake, as a dropped network does. */
  drop(): void {
    this.socket.terminate();
  }
}

export class FakeDdpServer {
  readonly sessions: FakeSession[] = [];
  private waiting: { n: number; resolve: (s: FakeSession) => void }[] = [];
  private count = 0;

  private constructor(
    private readonly wss: WebSocketServer,
    readonly url: string,
    answerPings: boolean,
  ) {
    wss.on('connection', (socket) => {
      const session = new FakeSession(`session-${++this.count}`, socket, answerPings);
      this.sessions.push(session);
      const n = this.sessions.length;
      for (const w of this.waiting) if (w.n === n) w.resolve(session);
      this.waiting = this.waiting.filter((w) => w.n !== n);
    });
  }

  static async start(opts: { answerPings?: boolean } = {}): Promise<FakeDdpServer> {
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    const address = wss.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return new FakeDdpServer(wss, `ws://127.0.0.1:${port}/websocket`, opts.answerPings ?? true);
  }

  /** The n-th session (1-based) once its socket is open. */
  session(n: number): Promise<FakeSession> {
    const existing = this.sessions[n - 1];
    if (existing) return Promise.resolve(existing);
    return new Promise((resolve) => this.waiting.push({ n, resolve }));
  }

  close(): Promise<void> {
    for (const client of this.wss.clients) client.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}
