// One subscription of a connection and the handle its owner holds. It stays
// live across reconnections (the connection re-sends it) until it is stopped
// here or ended by the server with `nosub`.
import { shallowRef } from 'vue';
import type { DdpError } from '../errors.js';

export interface SubscriptionCallbacks {
  onReady?(): void;
  /** Runs once when the subscription ends, with the server's error if it failed. */
  onStop?(error?: DdpError): void;
  onError?(error: DdpError): void;
}

export interface SubscriptionHandle {
  readonly id: string;
  /** Reactive: the initial documents have arrived. */
  ready(): boolean;
  /** Reactive: why the server ended the subscription, or null. */
  error(): DdpError | null;
  stop(): void;
  /** Runs `cb` when ready, at once if it already is. */
  onReady(cb: () => void): void;
  onError(cb: (error: DdpError) => void): void;
}

export function isSubscriptionCallbacks(v: unknown): v is SubscriptionCallbacks {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const keys = Object.keys(v);
  const rec = v as Record<string, unknown>;
  return (
    keys.length > 0 &&
    keys.every((k) => k === 'onReady' || k === 'onStop' || k === 'onError') &&
    keys.every((k) => typeof rec[k] === 'function' || rec[k] === undefined)
  );
}

export class Subscription implements SubscriptionHandle {
  private readonly readyRef = shallowRef(false);
  private readonly errorRef = shallowRef<DdpError | null>(null);
  private readonly readyCallbacks: (() => void)[] = [];
  private readonly errorCallbacks: ((error: DdpError) => void)[] = [];
  private live = true;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly params: unknown[],
    private readonly callbacks: SubscriptionCallbacks,
    private readonly unsubscribe: (sub: Subscription) => void,
  ) {
    if (callbacks.onReady) this.readyCallbacks.push(() => callbacks.onReady?.());
    if (callbacks.onError) this.errorCallbacks.push((e) => callbacks.onError?.(e));
  }

  get frame(): { msg: 'sub'; id: string; name: string; params: unknown[] } {
    return { msg: 'sub', id: this.id, name: this.name, params: this.params };
  }

  ready(): boolean {
    return this.readyRef.value;
  }

  error(): DdpError | null {
    return this.errorRef.value;
  }

  onReady(cb: () => void): void {
    if (this.readyRef.value) cb();
    else this.readyCallbacks.push(cb);
  }

  onError(cb: (error: DdpError) => void): void {
    if (this.errorRef.value) cb(this.errorRef.value);
    else this.errorCallbacks.push(cb);
  }

  stop(): void {
    if (!this.live) return;
    this.live = false;
    this.unsubscribe(this);
    this.callbacks.onStop?.();
  }

  /** `ready` arrived; a resent subscription that was ready before stays ready meanwhile. */
  markReady(): void {
    if (!this.live || this.readyRef.value) return;
    this.readyRef.value = true;
    for (const cb of this.readyCallbacks.splice(0)) cb();
  }

  /** `nosub` arrived: the server ended it. */
  markEnded(error: DdpError | undefined): void {
    if (!this.live) return;
    this.live = false;
    if (error) {
      this.errorRef.value = error;
      for (const cb of this.errorCallbacks.splice(0)) cb(error);
    }
    this.callbacks.onStop?.(error);
  }
}
