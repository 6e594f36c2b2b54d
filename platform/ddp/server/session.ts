// One client connection: the handshake, heartbeat and flood guard, method
// calls in arrival order, subscriptions feeding the merge box, and the silent
// re-run of every publication when the connection's user changes.
//
// Whatever a client sends, and whatever goes wrong while serving it, ends at
// this connection: every entry point (socket events, timers, the promises of
// calls and subscriptions) runs under `guard`, which logs and closes the
// connection rather than let an exception reach the process.
import type { WebSocket } from 'ws';
import { WebSocket as WS } from 'ws';
import { randomId } from '../../data/ids.js';
import type { Connect, Method, ServerFrame, Sub } from '../protocol.js';
import { DDP_VERSION, SUPPORTED_VERSIONS } from '../protocol.js';
import { DdpError, INTERNAL_ERROR, toErrorRecord } from '../errors.js';
import { CallQueue } from './callQueue.js';
import { frameText } from './frameText.js';
import type { FrameSink } from './frameText.js';
import { Heartbeat } from './heartbeat.js';
import { readFrame } from './inbound.js';
import { MergeBox } from './mergeBox.js';
import { Outbox, writes } from './outbox.js';
import type { FrameWriter, Outgoing } from './outbox.js';
import { FrameRateLimiter } from './rateLimit.js';
import { Subscription } from './subscription.js';
import type { SubscriptionHost } from './subscription.js';
import type { ConnectionInfo, MethodContext, MethodDef, PublicationDef } from './types.js';
import type { Logger } from '../../log/logger.js';
import { callIds } from '../../data/seededIds.js';
import { check } from './validation.js';
import type { Checked } from './validation.js';

/** What the server has registered; read at the time of each call. */
export interface Registry {
  readonly methods: ReadonlyMap<string, MethodDef>;
  readonly publications: ReadonlyMap<string, PublicationDef>;
  readonly universal: readonly PublicationDef[];
}

export interface SessionOptions {
  log: Logger;
  fence: ((outsideWrites: boolean) => Promise<void>) | undefined;
  heartbeatMs: number;
  heartbeatTimeoutMs: number;
  maxFramesPerSecond: number;
  maxQueuedCalls: number;
  maxBufferedBytes: number;
  /** Frames waiting to be written above which a connection is closed. */
  maxQueuedFrames: number;
  maxSubscriptions: number;
  maxLiveQueries: number;
  maxDepth: number;
  /** Logs a failure the first time its key is seen, so one bad document is not logged per frame. */
  logOnce(key: string, msg: string, err: unknown): void;
}

/** Frames written between two looks at a socket's unsent bytes. */
const FRAMES_PER_BUFFER_CHECK = 16;

const isSupported = (v: string): boolean => (SUPPORTED_VERSIONS as readonly string[]).includes(v);

export class Session implements SubscriptionHost {
  readonly id = randomId();
  readonly connection: ConnectionInfo;
  readonly box: MergeBox;
  readonly log: Logger;
  private user: string | null = null;
  private connected = false;
  private closed = false;
  private owners = 0;
  private readonly subs = new Map<string, Subscription>();
  /** Ids of subscriptions whose params are being checked. */
  private readonly checking = new Set<string>();
  /** Every running subscription, universal ones included, in start order. */
  private readonly running = new Set<Subscription>();
  private readonly calls: CallQueue;
  private readonly outbox: Outbox;
  private readonly heartbeat: Heartbeat;
  private readonly limiter: FrameRateLimiter;
  private readonly closeHooks: (() => void)[] = [];
  private userChange: Promise<void> = Promise.resolve();
  /** `ready`/`nosub` frames held back while a user change is being diffed; null when none is. */
  private held: ServerFrame[] | null = null;

  constructor(
    private readonly ws: WebSocket,
    private readonly registry: Registry,
    /** The same for every connection of a server. */
    private readonly opts: SessionOptions,
    /** The address the connection counts as for the log-in throttle. */
    private readonly clientAddress: string,
    private readonly onGone: (session: Session) => void,
  ) {
    this.log = opts.log;
    this.outbox = new Outbox(writes, this.writer());
    const sink: FrameSink = {
      send: (f) => this.send(f),
      sendText: (t) => this.push(t),
      sendLater: (build) => this.push(build),
      sendTexts: (texts) => this.push(texts),
    };
    this.box = new MergeBox(sink, {
      maxLiveQueries: opts.maxLiveQueries,
      badDocument: (collection, id, err) =>
        opts.logOnce(`${collection}\u0000${id}`, `${collection} ${id}: document skipped`, err),
    });
    this.calls = new CallQueue(opts.maxQueuedCalls);
    this.limiter = new FrameRateLimiter(opts.maxFramesPerSecond);
    this.heartbeat = new Heartbeat(
      opts.heartbeatMs,
      opts.heartbeatTimeoutMs,
      () => this.guard('heartbeat', () => this.send({ msg: 'ping' })),
      () => this.guard('heartbeat', () => this.kill('no answer to ping', 1001, true)),
    );
    const userOf = (): string | null => this.user;
    this.connection = {
      id: this.id,
      clientAddress,
      get userId() {
        return userOf();
      },
      onClose: (fn) => {
        if (this.closed) queueMicrotask(() => this.runCloseHook(fn));
        else this.closeHooks.push(fn);
      },
    };

    ws.on('message', (data) => this.guard('frame', () => this.receive(data)));
    ws.on('close', () => this.guard('close', () => this.shutdown()));
    ws.on('error', (err) => {
      this.guard('socket error', () => {
        this.log.warn('connection error', err, { session: this.id });
        this.shutdown();
      });
    });
    this.heartbeat.start();
  }

  get userId(): string | null {
    return this.user;
  }

  nextOwner(): number {
    return ++this.owners;
  }

  sendSubFrame(frame: ServerFrame): void {
    if (this.held) this.held.push(frame);
    else this.send(frame);
  }

  ended(sub: Subscription): void {
    this.running.delete(sub);
    if (sub.id !== null && this.subs.get(sub.id) === sub) this.subs.delete(sub.id);
  }

  /** Starts a universal publication registered after this connection was made. */
  startUniversal(def: PublicationDef): void {
    if (this.connected && !this.closed) this.startSub(def, [], null);
  }

  /** Closes the socket from the server side (server shutdown). */
  close(): void {
    if (this.ws.readyState === WS.OPEN || this.ws.readyState === WS.CONNECTING) this.ws.close(1001);
    this.shutdown();
  }

  private receive(data: WS.RawData): void {
    if (this.closed) return;
    this.heartbeat.seen();
    if (!this.limiter.take()) {
      this.kill('too many frames', 1008);
      return;
    }
    const text = Buffer.isBuffer(data)
      ? data.toString('utf8')
      : Array.isArray(data)
        ? Buffer.concat(data).toString('utf8')
        : Buffer.from(data).toString('utf8');
    const inbound = readFrame(text, this.opts.maxDepth);
    if (!inbound.ok) {
      this.send(inbound.reply);
      return;
    }
    const frame = inbound.frame;
    switch (frame.msg) {
      case 'ping':
        this.send(frame.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: frame.id });
        return;
      case 'pong':
        return;
      case 'connect':
        this.onConnect(frame);
        return;
    }
    // Before the handshake nothing but the heartbeat is served: the client
    // has not said which protocol it speaks.
    if (!this.connected) {
      this.send({ msg: 'error', reason: 'Must connect first', offendingMessage: frame });
      return;
    }
    switch (frame.msg) {
      case 'sub':
        this.onSub(frame);
        return;
      case 'unsub': {
        const sub = this.subs.get(frame.id);
        if (sub) sub.unsub();
        else {
          this.checking.delete(frame.id);
          this.send({ msg: 'nosub', id: frame.id });
        }
        return;
      }
      case 'method':
        if (
          !this.calls.push((unblock) => this.invoke(frame, unblock).catch((err) => this.failed('call', err)))
        ) {
          this.kill('too many queued method calls', 1008);
        }
        return;
    }
  }

  private onConnect(frame: Connect): void {
    if (this.connected) {
      this.send({ msg: 'error', reason: 'Already connected', offendingMessage: frame });
      return;
    }
    if (!isSupported(frame.version)) {
      const version = frame.support?.find(isSupported) ?? DDP_VERSION;
      this.send({ msg: 'failed', version });
      return;
    }
    this.connected = true;
    this.send({ msg: 'connected', session: this.id });
    for (const def of this.registry.universal) this.startSub(def, [], null);
  }

  private onSub(frame: Sub): void {
    // A repeated id of a running subscription is the same subscription.
    if (this.subs.has(frame.id) || this.checking.has(frame.id)) return;
    if (this.subs.size + this.checking.size >= this.opts.maxSubscriptions) {
      const error = new DdpError(429, 'too many subscriptions');
      this.send({ msg: 'nosub', id: frame.id, error: error.toRecord() });
      return;
    }
    const def = this.registry.publications.get(frame.name);
    if (!def) {
      const error = new DdpError(404, `Subscription '${frame.name}' not found`);
      this.send({ msg: 'nosub', id: frame.id, error: error.toRecord() });
      return;
    }
    const checked = check(def.params, frame.params ?? []);
    if (!(checked instanceof Promise)) {
      this.subChecked(def, frame.id, checked);
      return;
    }
    this.checking.add(frame.id);
    checked
      .then((result) => {
        // An `unsub` that came while the params were checked already answered.
        if (this.checking.delete(frame.id) && !this.closed) this.subChecked(def, frame.id, result);
      })
      .catch((err: unknown) => this.failed('subscription', err));
  }

  private subChecked(def: PublicationDef, id: string, checked: Checked<unknown[]>): void {
    if (checked.ok) this.startSub(def, checked.value, id);
    else this.send({ msg: 'nosub', id, error: checked.error.toRecord() });
  }

  private startSub(def: PublicationDef, params: unknown[], id: string | null): void {
    const sub = new Subscription(this, def, params, id);
    if (id !== null) this.subs.set(id, sub);
    this.running.add(sub);
    sub.start().catch((err: unknown) => this.failed('subscription', err));
  }

  private async invoke(frame: Method, unblock: () => void): Promise<void> {
    const def = this.registry.methods.get(frame.method);
    let reply: ServerFrame;
    if (!def) {
      reply = {
        msg: 'result',
        id: frame.id,
        error: new DdpError(404, `Method '${frame.method}' not found`).toRecord(),
      };
    } else {
      if (def.longRunning) unblock();
      reply = await this.runMethod(def, frame, unblock);
    }
    if (this.closed) return;
    this.sendResult(reply, frame);
    unblock();
    if (def && this.opts.fence) {
      try {
        await this.opts.fence(def.outsideWrites === true);
      } catch (err) {
        this.log.error(`method ${frame.method}: write fence failed`, err);
      }
    }
    // Data frames of a user change in progress belong before `updated`.
    await this.userChange;
    if (!this.closed) this.send({ msg: 'updated', methods: [frame.id] });
  }

  private async runMethod(def: MethodDef, frame: Method, unblock: () => void): Promise<ServerFrame> {
    const checked = await check(def.args, frame.params?.[0]);
    if (!checked.ok) return { msg: 'result', id: frame.id, error: checked.error.toRecord() };
    // The caller's user as of the call, updated by the call's own setUserId.
    let userId = this.user;
    const ctx: MethodContext = {
      get userId() {
        return userId;
      },
      connection: this.connection,
      setUserId: (next) => {
        userId = next;
        return this.setUser(next);
      },
      unblock,
      newId: callIds(frame.randomSeed),
    };
    try {
      const value: unknown = await def.run(ctx, checked.value);
      return value === undefined
        ? { msg: 'result', id: frame.id }
        : { msg: 'result', id: frame.id, result: value };
    } catch (err) {
      const log = (msg: string, e: unknown): void => this.log.error(`method ${frame.method}: ${msg}`, e);
      return { msg: 'result', id: frame.id, error: toErrorRecord(err, log) };
    }
  }

  /** A result the wire cannot carry (a cycle, a BigInt) becomes a 500 rather than no answer. */
  private sendResult(reply: ServerFrame, frame: Method): void {
    let text: string;
    try {
      text = frameText(reply);
    } catch (err) {
      this.log.error(`method ${frame.method}: result cannot be sent`, err);
      text = frameText({ msg: 'result', id: frame.id, error: INTERNAL_ERROR().toRecord() });
    }
    this.sendText(text);
  }

  /** User changes run one at a time; each re-runs every publication and sends only the difference. */
  private setUser(userId: string | null): Promise<void> {
    const change = this.userChange.then(() => this.rerun(userId));
    this.userChange = change.catch(() => {});
    return change;
  }

  private async rerun(userId: string | null): Promise<void> {
    this.user = userId;
    if (this.closed) return;
    this.box.pause();
    this.held = [];
    try {
      const subs = [...this.running];
      for (const sub of subs) sub.stopSilently();
      await Promise.all(subs.map((sub) => sub.start()));
    } finally {
      const held = this.held;
      this.held = null;
      this.box.resume();
      for (const frame of held) this.send(frame);
    }
  }

  private send(frame: ServerFrame): void {
    if (this.ws.readyState !== WS.OPEN) return;
    let text: string;
    try {
      text = frameText(frame);
    } catch (err) {
      const about = 'collection' in frame ? `${frame.collection}\u0000${frame.id}` : frame.msg;
      this.opts.logOnce(about, `${frame.msg} frame cannot be serialized; skipped`, err);
      return;
    }
    this.sendText(text);
  }

  private sendText(text: string): void {
    this.push(text);
  }

  private push(item: Outgoing): void {
    if (this.ws.readyState !== WS.OPEN) return;
    if (this.outbox.waiting >= this.opts.maxQueuedFrames) {
      // A client that does not read would make us queue without bound.
      this.kill('client does not read its frames', 1008, true);
      return;
    }
    this.outbox.push(item);
  }

  /** The socket as the outbox writes to it; corking batches the frames of one turn into one write. */
  private writer(): FrameWriter {
    const ws = this.ws;
    // The underlying TCP socket is not part of ws's typed surface; without it frames go out one by one.
    const socket = (ws as unknown as { _socket?: { cork(): void; uncork(): void } | null })._socket;
    // The socket's unsent bytes are looked at every few frames, not for each one.
    let sinceCheck = 0;
    return {
      write: (text) => {
        if (ws.readyState !== WS.OPEN) return;
        if (++sinceCheck >= FRAMES_PER_BUFFER_CHECK) {
          sinceCheck = 0;
          if (ws.bufferedAmount > this.opts.maxBufferedBytes) {
            this.kill('client does not read its frames', 1008, true);
            return;
          }
        }
        ws.send(text);
      },
      get buffered() {
        return ws.bufferedAmount;
      },
      cork: () => socket?.cork(),
      uncork: () => socket?.uncork(),
    };
  }

  private kill(reason: string, code: number, hard = false): void {
    if (this.closed) return;
    this.log.warn('closing connection', undefined, {
      session: this.id,
      clientAddress: this.clientAddress,
      reason,
    });
    if (hard) this.ws.terminate();
    else this.ws.close(code, reason);
    this.shutdown();
  }

  /** Runs one entry point; a failure closes this connection and goes no further. */
  private guard(what: string, step: () => void): void {
    try {
      step();
    } catch (err) {
      this.failed(what, err);
    }
  }

  private failed(what: string, err: unknown): void {
    this.log.error(`connection ${this.id}: ${what} failed`, err);
    try {
      this.kill('internal error', 1011, true);
    } catch (again) {
      this.log.error(`connection ${this.id}: closing failed`, again);
    }
  }

  private shutdown(): void {
    if (this.closed) return;
    this.closed = true;
    this.heartbeat.stop();
    this.calls.clear();
    this.outbox.close();
    // The box goes first: with nobody left to send to, stopping a
    // subscription only detaches, instead of re-merging every document it
    // held against every other subscription.
    this.box.close();
    for (const sub of [...this.running]) {
      try {
        sub.stopSilently();
      } catch (err) {
        this.log.error(`connection ${this.id}: stopping a subscription failed`, err);
      }
    }
    this.running.clear();
    this.subs.clear();
    this.checking.clear();
    for (const fn of this.closeHooks.splice(0)) this.runCloseHook(fn);
    this.onGone(this);
  }

  private runCloseHook(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.log.error('onClose hook failed', err);
    }
  }
}
