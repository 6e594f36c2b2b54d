// The DDP server: registers operations and publications, accepts WebSocket
// upgrades on one path of an HTTP server and keeps one session per socket.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import { MAX_FRAME_BYTES } from '../protocol.js';
import { Session } from './session.js';
import type { Registry } from './session.js';
import type { Logger, MethodDef, PublicationDef } from './types.js';

export interface DdpServerOptions {
  log?: Logger;
  /** Awaited after every method body, before `updated`: the store's flush. */
  fence?: () => Promise<void>;
  heartbeatMs?: number;
  heartbeatTimeoutMs?: number;
  maxFrameBytes?: number;
  /** Take the client address from the first X-Forwarded-For entry. */
  trustProxy?: boolean;
  /** Sustained incoming frames per second above which a connection is closed. */
  maxFramesPerSecond?: number;
  /** Method calls waiting behind a running one above which a connection is closed. */
  maxQueuedCalls?: number;
  /** Unsent bytes of a connection above which it is closed. */
  maxBufferedBytes?: number;
}

type UpgradeListener = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;

const consoleLog: Logger = {
  info: () => {},
  warn: (msg, extra) => console.warn(msg, extra ?? ''),
  error: (msg, err) => console.error(msg, err ?? ''),
};

function clientAddress(req: http.IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const header = req.headers['x-forwarded-for'];
    const first = (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.trim();
    if (first) return first;
  }
  return req.socket.remoteAddress ?? '';
}

export class DdpServer {
  private readonly log: Logger;
  private readonly methods = new Map<string, MethodDef>();
  private readonly publications = new Map<string, PublicationDef>();
  private readonly universal: PublicationDef[] = [];
  private readonly sessions = new Set<Session>();
  private readonly wss: WebSocketServer;
  private readonly attached: { server: http.Server; listener: UpgradeListener }[] = [];
  private readonly registry: Registry;

  constructor(private readonly opts: DdpServerOptions = {}) {
    this.log = opts.log ?? consoleLog;
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: opts.maxFrameBytes ?? MAX_FRAME_BYTES,
      perMessageDeflate: false,
    });
    this.registry = { methods: this.methods, publications: this.publications, universal: this.universal };
  }

  /** Open connections. */
  get connectionCount(): number {
    return this.sessions.size;
  }

  method<A>(def: MethodDef<A>): void {
    if (this.methods.has(def.name)) throw new Error(`Method '${def.name}' is already defined`);
    this.methods.set(def.name, def as MethodDef);
  }

  publish<P extends unknown[]>(def: PublicationDef<P>): void {
    const stored = def as unknown as PublicationDef;
    if (def.name === null) {
      this.universal.push(stored);
      for (const session of this.sessions) session.startUniversal(stored);
      return;
    }
    if (this.publications.has(def.name)) throw new Error(`Publication '${def.name}' is already defined`);
    this.publications.set(def.name, stored);
  }

  attach(httpServer: http.Server, path = '/websocket'): void {
    const listener: UpgradeListener = (req, socket, head) => {
      let pathname: string;
      try {
        pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
      } catch {
        pathname = '';
      }
      if (pathname !== path) {
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req));
    };
    httpServer.on('upgrade', listener);
    this.attached.push({ server: httpServer, listener });
  }

  /** Closes every connection and stops accepting new ones. */
  async close(): Promise<void> {
    for (const { server, listener } of this.attached.splice(0)) server.off('upgrade', listener);
    const closing = [...this.wss.clients].map(
      (ws) =>
        new Promise<void>((resolve) =>
          ws.readyState === ws.CLOSED ? resolve() : ws.once('close', () => resolve()),
        ),
    );
    for (const session of [...this.sessions]) session.close();
    // A client that never answers the close handshake is cut off.
    const cutoff = setTimeout(() => {
      for (const ws of this.wss.clients) ws.terminate();
    }, 1000);
    await Promise.all(closing);
    clearTimeout(cutoff);
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(ws: WebSocket, req: http.IncomingMessage): void {
    const session = new Session(
      ws,
      this.registry,
      {
        log: this.log,
        fence: this.opts.fence,
        heartbeatMs: this.opts.heartbeatMs ?? 15000,
        heartbeatTimeoutMs: this.opts.heartbeatTimeoutMs ?? 15000,
        maxFramesPerSecond: this.opts.maxFramesPerSecond ?? 1000,
        maxQueuedCalls: this.opts.maxQueuedCalls ?? 200,
        maxBufferedBytes: this.opts.maxBufferedBytes ?? 16 * 1024 * 1024,
        clientAddress: clientAddress(req, this.opts.trustProxy ?? false),
      },
      (gone) => this.sessions.delete(gone),
    );
    this.sessions.add(session);
  }
}
