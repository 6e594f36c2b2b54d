// Browser tests reach into the running app through an object they install
// before the page loads. Without it nothing is exposed; no address or stored
// value can make the app expose anything.

declare global {
  var __ostrelTestHooks: object | undefined;
}

export function exposeTestHooks(members: Record<string, unknown>): void {
  const hooks: unknown = globalThis.__ostrelTestHooks;
  // A plain object only: an element with that id would show up on `window` too.
  if (typeof hooks === 'object' && hooks !== null && Object.getPrototypeOf(hooks) === Object.prototype) {
    Object.assign(hooks, members);
  }
}
