// Failed log-ins, counted per account and per remote address in fixed
// windows. Kept in memory on purpose: a reconnect or a new connection must
// not reset anything, and a restart forgetting counts is harmless.
//
// An attempt takes its slot before the password is checked and gives it back
// only on success, so a burst of parallel guesses cannot all slip past the
// check while their hashes are still running.

import { createHash } from 'node:crypto';

export interface ThrottleOptions {
  maxFailures: number;
  windowMs: number;
}

interface Window {
  count: number;
  resetAt: number;
}

/**
 * Beyond this many keys the oldest windows are dropped. Forgetting a count is
 * the lesser harm next to a memory flood from many addresses at once.
 */
const DEFAULT_MAX_KEYS = 100_000;

/**
 * Keys come from the caller's input (an e-mail address can be as long as a
 * frame), so a longer key is held as its digest and the map's memory is
 * bounded by its count. A digest rather than a cut, so that keys alike in
 * their first characters keep their own counts; callers prefix their keys
 * ("addr:", "email:"), so no short key reads like a digest.
 */
export const MAX_KEY_LENGTH = 128;

function boundedKey(key: string): string {
  return key.length <= MAX_KEY_LENGTH ? key : `#${createHash('sha256').update(key).digest('base64url')}`;
}

export class LoginThrottle {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly opts: ThrottleOptions,
    private readonly now: () => number,
    private readonly maxKeys = DEFAULT_MAX_KEYS,
  ) {}

  /** Milliseconds until the first of the keys accepts attempts again; 0 when none is at its cap. */
  blockedFor(keys: readonly string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const w = this.live(boundedKey(key), now);
      if (w && w.count >= this.opts.maxFailures) wait = Math.max(wait, w.resetAt - now);
    }
    return wait;
  }

  /** Counts an attempt against every key, as a failure until `release` says otherwise. */
  take(keys: readonly string[]): void {
    const now = this.now();
    this.sweep(now);
    for (const key of keys.map(boundedKey)) {
      const w = this.live(key, now);
      if (w) w.count++;
      else this.windows.set(key, { count: 1, resetAt: now + this.opts.windowMs });
    }
    for (const key of this.windows.keys()) {
      if (this.windows.size <= this.maxKeys) break;
      this.windows.delete(key);
    }
  }

  /** Gives back one attempt's slot: the attempt succeeded. */
  release(key: string): void {
    const w = this.live(boundedKey(key), this.now());
    if (w && w.count > 0) w.count--;
  }

  /** Forgets every failure of a key: the account has logged in. */
  clear(key: string): void {
    this.windows.delete(boundedKey(key));
  }

  /** Number of keys held; for tests and monitoring. */
  get size(): number {
    return this.windows.size;
  }

  /** The keys as held, oldest first; for tests and monitoring. */
  heldKeys(): string[] {
    return [...this.windows.keys()];
  }

  private live(key: string, now: number): Window | undefined {
    const w = this.windows.get(key);
    if (w && w.resetAt <= now) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  // Every window lasts the same time and a key is only ever added at the end,
  // so the map's order is the order of expiry: stop at the first live one.
  private sweep(now: number): void {
    for (const [key, w] of this.windows) {
      if (w.resetAt > now) break;
      this.windows.delete(key);
    }
  }
}
