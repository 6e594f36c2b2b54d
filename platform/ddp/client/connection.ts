// A DDP connection: the socket and its reconnection, the session handshake,
// subscriptions, method calls and the log-in, feeding the data frames into a
// collection registry's stores. The stores may come alone and the registry
// later: a page that must show its first form quickly starts the connection
// before the collections and their selector engine have loaded.
//
// Every new session repeats the same order: resume log-in first (later calls
// wait for its answer), then every live subscription, then the calls still
// without result. After a reconnection the old documents stay visible until
// every resent subscription is ready; then what the new session did not send
// again is removed, so screens do not flicker through an empty state.
import { shallowRef, type ShallowRef } from 'vue';
import { randomId } from '../../data/ids.js';
import type { CollectionRegistry } from '../../data/client/registry.js';
import { CollectionStores } from '../../data/client/stores.js';
import type { Doc } from '../../data/types.js';
import type {
  OperationArg,
  OperationContract,
  OperationResult,
  PublicationContract,
  PublicationParams,
} from '../contract.js';
import { fromWire, toWire } from '../ejson.js';
import { fromErrorRecord } from '../errors.js';
import { DDP_VERSION, SUPPORTED_VERSIONS, type ServerFrame } from '../protocol.js';
import { DEFAULT_BACKOFF, retryDelay, type BackoffOptions } from './backoff.js';
import { MethodCalls, type CallCallback, type CallOptions } from './calls.js';
import { readServerFrame } from './frames.js';
import { Heartbeat } from './heartbeat.js';
import { noLogin, type ConnectionLogin, type LoginFactory } from './login.js';
import { simulateCall } from './simulation.js';
import {
  defaultSocketConstructor,
  frameText,
  socketUrl,
  type SocketConstructor,
  type SocketLike,
} from './socket.js';
import { makeStatus, type ConnectionState, type ConnectionStatus } from './status.js';
import {
  isSubscriptionCallbacks,
  Subscription,
  type SubscriptionCallbacks,
  type SubscriptionHandle,
} from './subscription.js';

export interface DdpConnectionOptions {
  /** Defaults to the global WebSocket (browsers); Node passes the `ws` package's. */
  WebSocket?: SocketConstructor;
  /** Makes the log-in client (the accounts package's); without it the connection has no log-in. */
  accounts?: LoginFactory;
  /** The collections this connection fills, over their stores. */
  registry?: CollectionRegistry;
  /**
   * Without a registry: the stores the data frames go to (else the
   * connection's own), whose registry is attached later (`attachRegistry`).
   */
  stores?: CollectionStores;
  /** Silence before a ping; 0 turns the heartbeat off. */
  heartbeatMs?: number;
  /** How long to wait for any frame after a ping; defaults to heartbeatMs. */
  heartbeatTimeoutMs?: number;
  reconnect?: BackoffOptions;
  /** Connect from the constructor (default true). */
  autoConnect?: boolean;
}

/** What an option left out means. */
const DEFAULTS = {
  // Well inside the 30 to 60 s after which proxies and load balancers drop a
  // socket that carries nothing, and seldom enough to cost a phone nothing.
  heartbeatMs: 17_500,
  reconnect: DEFAULT_BACKOFF,
  autoConnect: true,
} as const satisfies DdpConnectionOptions;

/** A publication's parameters, optionally followed by the subscription's callbacks. */
export type SubscribeArgs<C extends PublicationContract> =
  PublicationParams<C> | [...PublicationParams<C>, SubscriptionCallbacks];

/** Length of a call's random seed: as unguessable as a document id, and short on the wire. */
const SEED_LENGTH = 20;

/** A key in the resync wait set that cannot clash with a subscription id. */
const RESUME = Symbol('resume');

type Frame = { msg: string } & Record<string, unknown>;

export class DdpConnection {
  readonly url: string;
  private readonly stores: CollectionStores;
  private readonly registryRef: ShallowRef<CollectionRegistry | null>;

  private readonly Socket: SocketConstructor;
  private readonly backoff: BackoffOptions;
  private readonly heartbeat: Heartbeat;
  private readonly calls: MethodCalls;
  private readonly accounts: ConnectionLogin;
  private readonly subs = new Map<string, Subscription>();
  private readonly statusRef = shallowRef<ConnectionStatus>(makeStatus('connecting', 0));

  private socket: SocketLike | null = null;
  /** `connected` has arrived on the current socket. */
  private sessionOpen = false;
  private sessions = 0;
  private retryCount = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set by disconnect() and by a `failed` handshake: no automatic retry. */
  private halted = false;
  /** What the current session must still deliver before old documents may go. */
  private resyncWaiting: Set<string | typeof RESUME> | null = null;

  constructor(url: string, opts: DdpConnectionOptions = {}) {
    this.url = socketUrl(url);
    this.stores = opts.registry?.stores ?? opts.stores ?? new CollectionStores();
    this.registryRef = shallowRef(opts.registry ?? null);
    this.Socket = opts.WebSocket ?? defaultSocketConstructor();
    this.backoff = opts.reconnect ?? DEFAULTS.reconnect;
    const beat = opts.heartbeatMs ?? DEFAULTS.heartbeatMs;
    this.heartbeat = new Heartbeat(
      beat,
      opts.heartbeatTimeoutMs ?? beat,
      () => this.send({ msg: 'ping', id: randomId(8) }),
      () => this.socketGone('No answer to ping'),
    );
    this.calls = new MethodCalls({ send: (f) => this.send(f), connected: () => this.sessionOpen });
    this.accounts = (opts.accounts ?? noLogin)({
      callWith: (m, a, o) => this.callWith(m, a, o),
      isConnected: () => this.sessionOpen,
    });
    if (opts.autoConnect ?? DEFAULTS.autoConnect) this.open();
    else this.setStatus('offline');
  }

  // --- collections -------------------------------------------------------------

  /** The collections this connection fills; a connection started with stores alone has none before `attachRegistry`. */
  get registry(): CollectionRegistry {
    const registry = this.registryRef.value;
    if (!registry) throw new Error('No collections are attached to this connection yet');
    return registry;
  }

  /** The collections over this connection's stores, once they have loaded; they start with every document received so far. */
  attachRegistry(registry: CollectionRegistry): void {
    if (registry.stores !== this.stores) throw new Error("The registry must read this connection's stores");
    this.registryRef.value = registry;
  }

  // --- status ----------------------------------------------------------------

  /** Reactive connection status. */
  status(): ConnectionStatus {
    return this.statusRef.value;
  }

  /** Tries at once, also after disconnect() or a failed handshake. */
  reconnect(): void {
    this.halted = false;
    if (this.socket) return;
    this.open();
  }

  /** Goes offline and stops retrying until reconnect(). */
  disconnect(): void {
    this.halted = true;
    this.dropSocket();
    this.setStatus('offline');
  }

  // --- subscriptions -----------------------------------------------------------

  /**
   * Subscribes to a publication. A last argument of the form
   * `{ onReady, onStop, onError }` is taken as callbacks, not as a parameter.
   */
  subscribe<C extends PublicationContract>(publication: C, ...params: SubscribeArgs<C>): SubscriptionHandle {
    const name = publication.name;
    const args: unknown[] = [...params];
    const last = args[args.length - 1];
    let callbacks: SubscriptionCallbacks = {};
    if (isSubscriptionCallbacks(last)) {
      callbacks = last;
      args.pop();
    }
    const sub = new Subscription(randomId(), name, args, callbacks, (s) => this.unsubscribe(s));
    this.subs.set(sub.id, sub);
    if (this.sessionOpen) this.send(sub.frame);
    return sub;
  }

  // --- method calls -------------------------------------------------------------

  /**
   * Calls an operation with its one argument record. Resolves (and runs the
   * callback) once both the result and the data the call wrote have arrived.
   * Made while disconnected, the call is sent when the connection is back.
   * An operation with a simulation writes its expected outcome into the
   * collections at once; the server's outcome replaces it when the call is done.
   */
  call<C extends OperationContract>(
    operation: C,
    arg: OperationArg<C>,
    callback?: CallCallback,
  ): Promise<OperationResult<C>> {
    return this.callContract(operation, arg, {}, callback);
  }

  /** For screens that must answer at once: rejects with a DisconnectedError when there is no session. */
  callFailFast<C extends OperationContract>(
    operation: C,
    arg: OperationArg<C>,
    callback?: CallCallback,
  ): Promise<OperationResult<C>> {
    return this.callContract(operation, arg, { failFastWhenDisconnected: true }, callback);
  }

  /**
   * The call by bare name, unchecked and never simulated: for the account
   * service's own protocol (log-in, log-out) and for tests that send what a
   * foreign client might.
   */
  callWith(name: string, arg: unknown, options: CallOptions, callback?: CallCallback): Promise<unknown> {
    return this.calls.call(name, arg, options, callback);
  }

  private callContract<C extends OperationContract>(
    operation: C,
    arg: unknown,
    options: CallOptions,
    callback: CallCallback | undefined,
  ): Promise<OperationResult<C>> {
    const failsAtOnce = options.failFastWhenDisconnected === true && !this.sessionOpen;
    // Before the collections are attached no screen shows any, so there is nothing to simulate into.
    const registry = this.registryRef.value;
    if (!operation.simulate || failsAtOnce || !registry) {
      return this.calls.call(operation.name, arg, options, callback) as Promise<OperationResult<C>>;
    }
    // The seed names the simulation's writes in the store and gives the
    // server the ids the simulation gave its inserts.
    const seed = randomId(SEED_LENGTH);
    simulateCall(registry, operation, arg, this.userId(), seed);
    const simulated: CallOptions = {
      ...options,
      randomSeed: seed,
      onDone: () => this.stores.endSimulation(seed),
    };
    return this.calls.call(operation.name, arg, simulated, callback) as Promise<OperationResult<C>>;
  }

  // --- accounts -----------------------------------------------------------------

  /** Resolves with the user id. With failFast it rejects at once when disconnected. */
  loginWithPassword(email: string, password: string, opts: { failFast?: boolean } = {}): Promise<string> {
    return this.accounts.loginWithPassword(email, password, opts);
  }

  /** Forgets the stored log-in and the user at once, then tells the server if it can. */
  logout(): Promise<void> {
    return this.accounts.logout();
  }

  /** Reactive; from storage at start, so a reloaded page knows its user before the server answered. */
  userId(): string | null {
    return this.accounts.userId();
  }

  /** Reactive: the user's own document from the server collection "users", or null (also before the collections are attached). */
  user(): Doc | null {
    const id = this.accounts.userId();
    const registry = this.registryRef.value;
    return id === null || !registry ? null : (registry.get('users').findOne(id) ?? null);
  }

  /** Reactive: a log-in is waiting for its answer. */
  loggingIn(): boolean {
    return this.accounts.loggingIn();
  }

  // --- the socket -------------------------------------------------------------

  private open(): void {
    this.clearRetry();
    this.setStatus('connecting', { reason: this.statusRef.value.reason });
    let sock: SocketLike;
    try {
      sock = new this.Socket(this.url);
    } catch (err) {
      this.socketGone(err instanceof Error ? err.message : 'Cannot open the socket');
      return;
    }
    this.socket = sock;
    sock.onopen = () => {
      if (this.socket !== sock) return;
      this.send({ msg: 'connect', version: DDP_VERSION, support: [...SUPPORTED_VERSIONS] });
      this.heartbeat.start();
    };
    sock.onmessage = (event) => {
      if (this.socket !== sock) return;
      this.heartbeat.seen();
      // One frame the application cannot take (a store or a callback that
      // throws) is skipped; the frames after it still arrive.
      try {
        this.receive(event.data);
      } catch (err) {
        console.error('DDP: a frame could not be handled', err);
      }
    };
    sock.onclose = (event) => {
      if (this.socket === sock) this.socketGone(event.reason || 'Connection closed');
    };
    // A close event always follows an error; that is where it is handled.
    sock.onerror = () => undefined;
  }

  /** Forgets the current socket, whatever its state; the session's pending work waits for the next one. */
  private dropSocket(): void {
    this.clearRetry();
    this.heartbeat.stop();
    const sock = this.socket;
    this.socket = null;
    this.sessionOpen = false;
    this.resyncWaiting = null;
    if (sock) {
      sock.onopen = sock.onmessage = sock.onclose = null;
      try {
        sock.close();
      } catch {
        // Already closing: nothing left to release.
      }
    }
    this.calls.onDisconnect();
  }

  private socketGone(reason: string): void {
    this.dropSocket();
    if (this.halted) return;
    const delay = retryDelay(this.retryCount, this.backoff);
    this.setStatus('waiting', { retryTime: Date.now() + delay, reason });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retryCount++;
      this.open();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private send(frame: Frame): void {
    this.socket?.send(JSON.stringify(toWire(frame)));
  }

  private setStatus(state: ConnectionState, extra?: { retryTime?: number; reason?: string }): void {
    this.statusRef.value = makeStatus(state, this.retryCount, extra);
  }

  // --- frames -------------------------------------------------------------------

  private receive(data: unknown): void {
    const text = frameText(data);
    if (text === null) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    // Only a frame whose text holds "$ can carry an encoded value; skipping the
    // walk for the rest keeps large initial syncs cheap.
    const frame = readServerFrame(text.includes('"$') ? fromWire(value) : value);
    if (frame) this.dispatch(frame);
  }

  private dispatch(frame: ServerFrame): void {
    switch (frame.msg) {
      case 'added':
        this.stores.store(frame.collection).applyAdded(frame.id, frame.fields);
        return;
      case 'changed':
        this.stores.store(frame.collection).applyChanged(frame.id, frame.fields, frame.cleared);
        return;
      case 'removed':
        this.stores.store(frame.collection).applyRemoved(frame.id);
        return;
      case 'ready':
        for (const id of frame.subs) {
          this.subs.get(id)?.markReady();
          this.resyncDone(id);
        }
        return;
      case 'nosub': {
        const sub = this.subs.get(frame.id);
        this.subs.delete(frame.id);
        sub?.markEnded(frame.error ? fromErrorRecord(frame.error) : undefined);
        this.resyncDone(frame.id);
        return;
      }
      case 'result':
        this.calls.onResult(frame.id, frame.error, frame.result);
        return;
      case 'updated':
        this.calls.onUpdated(frame.methods);
        return;
      case 'ping':
        this.send(frame.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: frame.id });
        return;
      case 'connected':
        this.sessionStarted();
        return;
      case 'failed':
        this.halted = true;
        this.dropSocket();
        this.setStatus('failed', {
          reason: `The server does not speak DDP ${DDP_VERSION} (it offers "${frame.version}")`,
        });
        return;
      case 'pong':
      case 'error':
        return;
    }
  }

  private sessionStarted(): void {
    if (this.sessionOpen) return;
    this.sessionOpen = true;
    this.retryCount = 0;
    this.setStatus('connected');
    if (this.sessions++ > 0) {
      this.stores.beginResync();
      this.resyncWaiting = new Set(this.subs.keys());
    }
    const resumed = this.accounts.resume();
    if (resumed) {
      this.resyncWaiting?.add(RESUME);
      const waiting = this.resyncWaiting;
      void resumed.then(() => {
        if (this.resyncWaiting === waiting) this.resyncDone(RESUME);
      });
    }
    for (const sub of this.subs.values()) this.send(sub.frame);
    this.calls.flush();
    this.resyncDone(null);
  }

  private unsubscribe(sub: Subscription): void {
    if (!this.subs.delete(sub.id)) return;
    if (this.sessionOpen) this.send({ msg: 'unsub', id: sub.id });
    this.resyncDone(sub.id);
  }

  /** Crosses `key` off the resync wait set; the last one ends the resync. */
  private resyncDone(key: string | typeof RESUME | null): void {
    const waiting = this.resyncWaiting;
    if (!waiting) return;
    if (key !== null) waiting.delete(key);
    if (waiting.size > 0) return;
    this.resyncWaiting = null;
    this.stores.endResync();
    this.calls.finishOrphans();
  }
}
