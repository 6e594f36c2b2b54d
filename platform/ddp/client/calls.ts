// Method calls of one connection: ids, the send queue, and completion. A call
// is done only when both its `result` and its `updated` have arrived, so a
// caller that redraws from its answer already sees the data the call wrote.
// Calls are sent in order; a `wait` call (a log-in) holds back every later
// one until it has been answered. A call without result is sent again on the
// next session, unless it asked to fail fast.
import { DisconnectedError, type DdpError, fromErrorRecord } from '../errors.js';
import type { ErrorRecord } from '../protocol.js';

export interface CallOptions {
  /** Reject at once, with error "disconnected", when there is no session (and when the socket drops before the answer). */
  failFastWhenDisconnected?: boolean;
  /** Later calls are sent only after this one has been answered. */
  wait?: boolean;
  /** Goes out before the calls already queued (the resume log-in of a new session). */
  first?: boolean;
  /** Sent with the call: the server draws the ids of the call's inserts from it, as the simulation did. */
  randomSeed?: string;
  /** Runs when the call is done, just before its callback and its promise learn the outcome. */
  onDone?: () => void;
}

export type CallCallback = (error: DdpError | null, result?: unknown) => void;

export type MethodFrame = {
  msg: 'method';
  method: string;
  params: unknown[];
  id: string;
  randomSeed?: string;
};

export interface CallTransport {
  send(frame: MethodFrame): void;
  /** A session is open: `connected` has arrived on the current socket. */
  connected(): boolean;
}

interface PendingCall {
  readonly frame: MethodFrame;
  readonly wait: boolean;
  readonly failFast: boolean;
  sent: boolean;
  answer: { error: DdpError } | { result: unknown } | null;
  updated: boolean;
  settle(error: DdpError | null, result?: unknown): void;
}

export class MethodCalls {
  private nextId = 1;
  /** Every unfinished call, in id order. */
  private readonly pending = new Map<string, PendingCall>();
  /** Unsent calls in send order. */
  private queue: PendingCall[] = [];
  private blocker: PendingCall | null = null;
  /** Answered in a session that is gone: their `updated` will never come. */
  private orphans: PendingCall[] = [];

  constructor(private readonly transport: CallTransport) {}

  call(method: string, arg: unknown, options: CallOptions = {}, callback?: CallCallback): Promise<unknown> {
    if (options.failFastWhenDisconnected && !this.transport.connected()) {
      const err = new DisconnectedError();
      options.onDone?.();
      if (callback) runCallback(callback, err);
      return handled(Promise.reject(err), callback);
    }
    const id = String(this.nextId++);
    const frame: MethodFrame = { msg: 'method', method, params: arg === undefined ? [] : [arg], id };
    if (options.randomSeed !== undefined) frame.randomSeed = options.randomSeed;
    const promise = new Promise<unknown>((resolve, reject) => {
      const call: PendingCall = {
        frame,
        wait: options.wait ?? false,
        failFast: options.failFastWhenDisconnected ?? false,
        sent: false,
        answer: null,
        updated: false,
        settle: (error, result) => {
          options.onDone?.();
          if (callback) runCallback(callback, error, result);
          if (error) reject(error);
          else resolve(result);
        },
      };
      this.pending.set(id, call);
      if (options.first) this.queue.unshift(call);
      else this.queue.push(call);
    });
    this.flush();
    return handled(promise, callback);
  }

  /** Sends what may go out now. */
  flush(): void {
    if (!this.transport.connected()) return;
    while (!this.blocker && this.queue.length > 0) {
      const call = this.queue.shift()!;
      call.sent = true;
      if (call.wait) this.blocker = call;
      this.transport.send(call.frame);
    }
  }

  onResult(id: string, error: ErrorRecord | undefined, result: unknown): void {
    const call = this.pending.get(id);
    if (!call || call.answer) return;
    call.answer = error ? { error: fromErrorRecord(error) } : { result };
    if (this.blocker === call) this.blocker = null;
    this.finishIfDone(id, call);
    this.flush();
  }

  onUpdated(ids: readonly string[]): void {
    for (const id of ids) {
      const call = this.pending.get(id);
      if (!call) continue;
      call.updated = true;
      this.finishIfDone(id, call);
    }
  }

  /** The socket is gone: unanswered calls wait for the next session, or fail when they asked to. */
  onDisconnect(): void {
    this.blocker = null;
    const failed: PendingCall[] = [];
    for (const [id, call] of this.pending) {
      if (call.answer) {
        if (!this.orphans.includes(call)) this.orphans.push(call);
      } else if (call.failFast) {
        this.pending.delete(id);
        failed.push(call);
      } else {
        call.sent = false;
      }
    }
    this.queue = [...this.pending.values()].filter((c) => !c.answer && !c.sent);
    for (const call of failed) call.settle(new DisconnectedError());
  }

  /** The new session's data is in: calls answered before the drop are complete now. */
  finishOrphans(): void {
    const orphans = this.orphans;
    this.orphans = [];
    for (const call of orphans) {
      call.updated = true;
      this.finishIfDone(call.frame.id, call);
    }
  }

  private finishIfDone(id: string, call: PendingCall): void {
    if (!call.answer || !call.updated || !this.pending.has(id)) return;
    this.pending.delete(id);
    if ('error' in call.answer) call.settle(call.answer.error);
    else call.settle(null, call.answer.result);
  }
}

/**
 * A callback that throws must not break the processing of the frame that
 * finished its call; the error is reported on its own.
 */
function runCallback(cb: CallCallback, error: DdpError | null, result?: unknown): void {
  try {
    cb(error, result);
  } catch (err) {
    queueMicrotask(() => {
      throw err;
    });
  }
}

/** With a callback the error is reported there, so an ignored promise must not count as unhandled. */
function handled(promise: Promise<unknown>, callback: CallCallback | undefined): Promise<unknown> {
  if (callback) promise.catch(() => undefined);
  return promise;
}
