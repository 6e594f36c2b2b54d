// The address a connection counts as, for the per-address log-in throttle.
// Behind proxies, `X-Forwarded-For` is a list that every proxy appends the
// address it was reached from to; whatever stands before the entries our own
// proxies appended is the client's to write, so it is never taken.

/**
 * With `trustedHops` proxies in front of the server the client's address is
 * the entry that many places from the end; with fewer entries than hops the
 * whole list came from our proxies and the first entry is the farthest known.
 * Without trusted hops, or without the header, it is the socket's peer.
 */
export function clientAddress(
  forwardedFor: string | readonly string[] | undefined,
  socketAddress: string | undefined,
  trustedHops: number,
): string {
  if (trustedHops > 0 && forwardedFor !== undefined) {
    const entries = (typeof forwardedFor === 'string' ? [forwardedFor] : forwardedFor)
      .flatMap((header) => header.split(','))
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '');
    const chosen = entries[Math.max(0, entries.length - trustedHops)];
    if (chosen !== undefined) return chosen;
  }
  return socketAddress ?? '';
}
