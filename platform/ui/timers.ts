// Timers that end with the component (or effect scope) that made them, so a
// screen that is left never runs a callback against a page it no longer owns.
import { getCurrentScope, onScopeDispose } from 'vue';

export interface Timers {
  /** Runs `fn` once after `ms`; the result cancels it. */
  setTimeout(fn: () => void, ms: number): () => void;
  /** Runs `fn` every `ms`; the result cancels it. */
  setInterval(fn: () => void, ms: number): () => void;
  /** Cancels every timer still pending. */
  clear(): void;
}

/**
 * Timers bound to the calling component or effect scope: all of them are
 * cleared when it goes. Outside any scope they live until `clear()`.
 */
export function useTimers(): Timers {
  const timeouts = new Set<ReturnType<typeof globalThis.setTimeout>>();
  const intervals = new Set<ReturnType<typeof globalThis.setInterval>>();

  const timers: Timers = {
    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(() => {
        timeouts.delete(id);
        fn();
      }, ms);
      timeouts.add(id);
      return () => {
        globalThis.clearTimeout(id);
        timeouts.delete(id);
      };
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(fn, ms);
      intervals.add(id);
      return () => {
        globalThis.clearInterval(id);
        intervals.delete(id);
      };
    },
    clear() {
      for (const id of timeouts) globalThis.clearTimeout(id);
      for (const id of intervals) globalThis.clearInterval(id);
      timeouts.clear();
      intervals.clear();
    },
  };
  // A component's setup runs inside its scope, which is disposed at unmount.
  if (getCurrentScope()) onScopeDispose(timers.clear);
  return timers;
}

export type Throttled<A extends unknown[]> = ((...args: A) => void) & {
  /** Drops a held call; the next call takes effect at once. */
  cancel(): void;
};

/**
 * At most one effect per `ms`. A call that comes `ms` or more after the last
 * effect takes effect at once (leading edge); calls within the window are
 * held, and the latest of them takes effect when the window ends (trailing
 * edge), which opens the next window.
 */
export function throttle<A extends unknown[]>(fn: (...a: A) => void, ms: number): Throttled<A> {
  let lastEffect = -Infinity;
  let held: { args: A } | null = null;
  let timer: ReturnType<typeof globalThis.setTimeout> | undefined;

  const run = (args: A): void => {
    lastEffect = Date.now();
    fn(...args);
  };
  const flush = (): void => {
    timer = undefined;
    const next = held;
    held = null;
    if (next) run(next.args);
  };

  const throttled = (...args: A): void => {
    const wait = lastEffect + ms - Date.now();
    if (wait <= 0 && timer === undefined) {
      run(args);
      return;
    }
    held = { args };
    timer ??= globalThis.setTimeout(flush, Math.max(wait, 0));
  };
  throttled.cancel = (): void => {
    if (timer !== undefined) globalThis.clearTimeout(timer);
    timer = undefined;
    held = null;
    lastEffect = -Infinity;
  };
  return throttled;
}
