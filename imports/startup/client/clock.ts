// The one way screens read the current time. Reading it through here lets the
// browser tests fix the clock (Playwright's page.clock replaces Date) and the
// unit tests hand the screens' pure functions a time of their own.

/** The device's current time. */
export function now(): Date {
  return new Date();
}

/** The device's current time in whole unix seconds. */
export function nowUnix(): number {
  return Math.floor(now().getTime() / 1000);
}
