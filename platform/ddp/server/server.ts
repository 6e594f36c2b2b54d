// The DDP server: registers operations and publications, accepts WebSocket
// upgrades on one path of an HTTP server and keeps one session per socket.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import { PROTOCOL_DEFAULTS } from '../protocol.js';
import { clientAddress } from './clientAddress.js';
import { Session } from './session.js';
import type { Registry, SessionOptions } from './session.js';
import type { MethodDef, PublicationDef } from './types.js';
import { createLogger, type Logger } from '../../log/logger.js';

export interface DdpServerOptions {
  log?: Logger;
  /**
   * Awaited after every method body, before `updated`: resolves once the
   * call's writes have reached every live query (with `outsideWrites`, also
   * those of the other process the call waited for).
   */
  fence?: (outsideWrites: boolean) => Promise<void>;
  heartbeatMs?: number;
  heartbeatTimeoutMs?: number;
  maxFrameBytes?: number;
  /** Deepest nesting of a client frame; deeper frames get a `Bad request` error. */
  maxDepth?: number;
  /** Proxies in front of the server whose X-Forwarded-For entries count (see clientAddress); 0: none. */
  trustProxy?: number;
  /** Sustained incoming frames per second above which a connection is closed. */
  maxFramesPerSecond?: number;
  /** Method calls waiting behind a running one above which a connection is closed. */
  maxQueuedCalls?: number;
  /** Unsent bytes of a connection above which it is closed. */
  maxBufferedBytes?: number;
  /** Frames of a connection waiting for their turn to be written above which it is closed. */
  maxQueuedFrames?: number;
  /** Live subscriptions of one connection; the next `sub` is answered with `nosub` 429. */
  maxSubscriptions?: number;
  /**
   * Distinct live queries one connection holds open at once; a subscription
   * whose query would pass it ends with `nosub` 429.
   */
  maxLiveQueries?: number;
}

type Limits = Required<Omit<DdpServerOptions, 'log' | 'fence'>>;

/** Every limit of a connection, in one place. */
export const DDP_SERVER_DEFAULTS: Readonly<Limits> = {
  heartbeatMs: 15_000,
  heartbeatTimeoutMs: 15_000,
  maxFrameBytes: PROTOCOL_DEFAULTS.maxFrameBytes,
  maxDepth: PROTOCOL_DEFAULTS.maxDepth,
  trustProxy: 0,
  maxFramesPerSecond: 1000,
  maxQueuedCalls: 200,
  maxBufferedBytes: 16 * 1024 * 1024,
  // Several first syncs of large results at once.
  maxQueuedFrames: 1_000_000,
  maxSubscriptions: 200,
  // Room for several queries per subscription, all distinct.
  maxLiveQueries: 600,
};

/** The defaults, each replaced by the option given for it (undefined keeps the default). */
function limitsOf(given: DdpServerOptions): Limits {
  const out: Limits = { ...DDP_SERVER_DEFAULTS };
  for (const key of Object.keys(out) as (keyof Limits)[]) {
    const value = given[key];
    if (value !== undefined) Object.assign(out, { [key]: value });
  }
  return out;
}

type UpgradeListener = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;

export class DdpServer {
  private readonly log: Logger;
  private readonly methods = new Map<string, MethodDef>();
  private readonly publications = new Map<string, PublicationDef>();
  private readonly universal: PublicationDef[] = [];
  private readonly sessions = new Set<Session>();
  private readonly wss: WebSocketServer;
  private readonly attached: { server: http.Server; listener: UpgradeListener }[] = [];
  private readonly registry: Registry;
  private readonly opts: Limits;
  private readonly sessionOptions: SessionOptions;
  /** Failures already logged, so one bad document is logged once, not once per connection. */
  private readonly logged = new Set<string>();

  constructor(options: DdpServerOptions = {}) {
    this.log = options.log ?? createLogger({ quiet: true });
    this.opts = limitsOf(options);
    this.sessionOptions = {
      ...this.opts,
      log: this.log,
      fence: options.fence,
      logOnce: (key, msg, err) => this.logOnce(key, msg, err),
    };
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: this.opts.maxFrameBytes,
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
      // The path as sent, without its query: exactly ours or nothing.
      const url = req.url ?? '/';
      const query = url.indexOf('?');
      if ((query < 0 ? url : url.slice(0, query)) !== path) {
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

  private logOnce(key: string, msg: string, err: unknown): void {
    if (this.logged.has(key)) return;
    // Bounded: a flood of distinct failures starts the list over rather than grow it.
    if (this.logged.size >= 10_000) this.logged.clear();
    this.logged.add(key);
    this.log.error(msg, err);
  }

  private accept(ws: WebSocket, req: http.IncomingMessage): void {
    const address = clientAddress(
      // Node builds the distinct headers on first read; without trusted proxies they are not needed.
      this.opts.trustProxy > 0 ? req.headersDistinct['x-forwarded-for'] : undefined,
      req.socket.remoteAddress,
      this.opts.trustProxy,
    );
    const session = new Session(ws, this.registry, this.sessionOptions, address, (gone) =>
      this.sessions.delete(gone),
    );
    this.sessions.add(session);
  }
}
