// Delay before the next reconnection attempt: doubling from `minMs` up to
// `maxMs`, with jitter so that clients dropped together by a server restart
// do not all come back in the same instant.

export interface BackoffOptions {
  minMs: number;
  maxMs: number;
}

export const DEFAULT_BACKOFF: BackoffOptions = { minMs: 500, maxMs: 60_000 };

/** `attempt` counts the retries already made since the last successful connection. */
export function retryDelay(
  attempt: number,
  opts: BackoffOptions,
  random: () => number = Math.random,
): number {
  const base = Math.min(opts.maxMs, opts.minMs * 2 ** Math.min(attempt, 30));
  return Math.round(Math.min(opts.maxMs, base * (0.5 + random())));
}
