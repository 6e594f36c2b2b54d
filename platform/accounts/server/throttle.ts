// Failed log-ins, counted in fixed windows per account, per (account,
// address) pair and per address, and the password checks in flight. Kept in
// memory on purpose: a reconnect or a new connection must not reset
// anything, and a restart forgetting counts is harmless.
//
// Only failures count against the limits, so any number of correct log-ins
// from one address (a reverse proxy gives every user the same one) pass. A
// check still running counts against its account as if it were going to
// fail: a burst of parallel guesses waits for the earlier ones to settle and
// then meets their failures, rather than slipping past the count while their
// hashes run. Waiting rather than refusing keeps parallel correct log-ins of
// one account working too.

import { createHash } from 'node:crypto';
import { DdpError } from '../../ddp/errors.js';

/** Every limit of the throttle, with its default below. */
export interface ThrottleOptions {
  /** Failures of one account, from any address, before it is refused for the rest of its window. */
  accountFailures: number;
  /**
   * Failures of one account from one address. Lower than the account's, so
   * that one address (a user's typos, or a guesser) locks only itself out of
   * the account; locking everybody out takes failures from several addresses.
   */
  pairFailures: number;
  /**
   * Failures from one address across every account. Much higher than the
   * others: a shared office network sends everybody's typos from one address
   * and must not refuse the correct password of everyone behind it.
   */
  addressFailures: number;
  windowMs: number;
  /**
   * Password checks of one address in flight; more wait their turn. It bounds
   * how many guesses at different accounts can run before the address's
   * failures are counted, and stays above the hashing threads so a burst of
   * correct log-ins still keeps every thread busy.
   */
  addressInFlight: number;
  /** Attempts waiting for their turn across the server; any further one is refused at once. */
  maxWaiting: number;
}

export const THROTTLE_DEFAULTS: ThrottleOptions = {
  accountFailures: 10,
  pairFailures: 5,
  addressFailures: 100,
  windowMs: 15 * 60 * 1000,
  addressInFlight: 16,
  maxWaiting: 10_000,
};

export type ThrottleKind = 'account' | 'pair' | 'address';

export interface ThrottleKey {
  kind: ThrottleKind;
  /** Callers prefix their ids ("user:", "email:", "addr:"), so no two kinds share a text. */
  id: string;
}

/** The refusal for an attempt over a limit; `timeToReset` tells when to try again. */
export const tooManyAttempts = (wait: number): DdpError =>
  new DdpError(429, 'Too many requests', { timeToReset: wait });

/** Suggested pause when the waiting line is full: a line drains in a fraction of this. */
const FULL_LINE_RETRY_MS = 1000;

/**
 * Beyond this many failure windows the oldest are dropped. Forgetting a count
 * is the lesser harm next to a memory flood from many addresses at once.
 */
const DEFAULT_MAX_KEYS = 100_000;

/**
 * Keys come from the caller's input (an e-mail address can be as long as a
 * frame), so a longer key is held as its digest and the maps' memory is
 * bounded by their count. A digest rather than a cut, so that keys alike in
 * their first characters keep their own counts; callers prefix their keys,
 * so no short key reads like a digest.
 */
export const MAX_KEY_LENGTH = 128;

function boundedKey(key: string): string {
  return key.length <= MAX_KEY_LENGTH ? key : `#${createHash('sha256').update(key).digest('base64url')}`;
}

interface Window {
  count: number;
  resetAt: number;
}

interface Waiter {
  keys: HeldKey[];
  resolve(ticket: Ticket): void;
  reject(err: unknown): void;
}

interface Active {
  inFlight: number;
  line: Waiter[];
}

interface HeldKey {
  kind: ThrottleKind;
  key: string;
}

/** One admitted attempt: it ends exactly once, as a success or a failure. */
export interface Ticket {
  succeeded(): void;
  failed(): void;
}

type Verdict = { admit: true } | { admit: false; refuse: number } | { admit: false; waitOn: string };

export class LoginThrottle {
  private readonly windows = new Map<string, Window>();
  private readonly active = new Map<string, Active>();
  private waiting = 0;

  constructor(
    private readonly opts: ThrottleOptions,
    private readonly now: () => number,
    private readonly maxKeys = DEFAULT_MAX_KEYS,
  ) {}

  /** Milliseconds until every key accepts attempts again by its failures; 0 when none is at its cap. */
  blockedFor(keys: readonly ThrottleKey[]): number {
    const now = this.now();
    let wait = 0;
    for (const k of keys) {
      const w = this.window(boundedKey(k.id), now);
      if (w && w.count >= this.limit(k.kind)) wait = Math.max(wait, w.resetAt - now);
    }
    return wait;
  }

  /**
   * Admits an attempt when no key is at its failure cap, possibly after
   * waiting for attempts in flight; rejects with 429 otherwise. The caller
   * must end the ticket.
   */
  admit(keys: readonly ThrottleKey[]): Promise<Ticket> {
    const held = keys.map((k) => ({ kind: k.kind, key: boundedKey(k.id) }));
    const verdict = this.judge(held);
    if (verdict.admit) return Promise.resolve(this.enter(held));
    if ('refuse' in verdict) return Promise.reject(tooManyAttempts(verdict.refuse));
    if (this.waiting >= this.opts.maxWaiting) return Promise.reject(tooManyAttempts(FULL_LINE_RETRY_MS));
    return new Promise<Ticket>((resolve, reject) => {
      this.waiting++;
      this.activeOf(verdict.waitOn).line.push({ keys: held, resolve, reject });
    });
  }

  /** Counts a failure of an attempt that needed no admission (a refused resume token). */
  fail(keys: readonly ThrottleKey[]): void {
    this.countFailure(keys.map((k) => boundedKey(k.id)));
  }

  /** Failure windows held; for tests and monitoring. */
  get size(): number {
    return this.windows.size;
  }

  /** The keys of the failure windows as held, oldest first; for tests and monitoring. */
  heldKeys(): string[] {
    return [...this.windows.keys()];
  }

  /** Attempts in flight or waiting; for tests and monitoring. */
  get busy(): number {
    let n = 0;
    for (const a of this.active.values()) n += a.inFlight + a.line.length;
    return n;
  }

  private limit(kind: ThrottleKind): number {
    if (kind === 'account') return this.opts.accountFailures;
    if (kind === 'pair') return this.opts.pairFailures;
    return this.opts.addressFailures;
  }

  private judge(keys: readonly HeldKey[]): Verdict {
    const now = this.now();
    let refuse = 0;
    let waitOn: string | undefined;
    for (const { kind, key } of keys) {
      const failures = this.window(key, now)?.count ?? 0;
      const limit = this.limit(kind);
      if (failures >= limit) {
        refuse = Math.max(refuse, this.window(key, now)!.resetAt - now);
        continue;
      }
      const inFlight = this.active.get(key)?.inFlight ?? 0;
      const full = kind === 'address' ? inFlight >= this.opts.addressInFlight : failures + inFlight >= limit;
      if (full) waitOn ??= key;
    }
    if (refuse > 0) return { admit: false, refuse };
    return waitOn === undefined ? { admit: true } : { admit: false, waitOn };
  }

  private enter(keys: readonly HeldKey[]): Ticket {
    for (const { key } of keys) this.activeOf(key).inFlight++;
    let ended = false;
    const end = (failed: boolean): void => {
      if (ended) return;
      ended = true;
      if (failed) this.countFailure(keys.map((k) => k.key));
      // The account logged in: its typos are forgiven. The address's are not,
      // since they may belong to other accounts behind it.
      else for (const k of keys) if (k.kind !== 'address') this.windows.delete(k.key);
      for (const { key } of keys) {
        const a = this.active.get(key);
        if (a) a.inFlight--;
      }
      for (const { key } of keys) this.serveLine(key);
    };
    return { succeeded: () => end(false), failed: () => end(true) };
  }

  // Lets in, in order, the waiters the key was holding back; a waiter now held
  // back by another of its keys moves to that key's line.
  private serveLine(key: string): void {
    const a = this.active.get(key);
    if (!a) return;
    while (a.line.length > 0) {
      const w = a.line[0]!;
      const verdict = this.judge(w.keys);
      if (!verdict.admit && 'waitOn' in verdict && verdict.waitOn === key) break;
      a.line.shift();
      if (verdict.admit) {
        this.waiting--;
        w.resolve(this.enter(w.keys));
      } else if ('refuse' in verdict) {
        this.waiting--;
        w.reject(tooManyAttempts(verdict.refuse));
      } else {
        this.activeOf(verdict.waitOn).line.push(w);
      }
    }
    if (a.inFlight === 0 && a.line.length === 0) this.active.delete(key);
  }

  private activeOf(key: string): Active {
    let a = this.active.get(key);
    if (!a) {
      a = { inFlight: 0, line: [] };
      this.active.set(key, a);
    }
    return a;
  }

  private countFailure(keys: readonly string[]): void {
    const now = this.now();
    this.sweep(now);
    for (const key of keys) {
      const w = this.window(key, now);
      if (w) w.count++;
      else this.windows.set(key, { count: 1, resetAt: now + this.opts.windowMs });
    }
    for (const key of this.windows.keys()) {
      if (this.windows.size <= this.maxKeys) break;
      this.windows.delete(key);
    }
  }

  private window(key: string, now: number): Window | undefined {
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
