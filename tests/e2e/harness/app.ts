// What every browser test needs to drive the app: one server per file (or per
// test where a test breaks it), the hooks object the app fills in, a log-in that
// skips the form, and navigation through the app's own router.
import { test, type Page } from '@playwright/test';
import { startBuiltServer, type TestServer } from './server.js';

export type { TestServer } from './server.js';

export interface Credentials {
  email: string;
  password: string;
}

/** A cursor over a client-side collection, as far as the tests read it. */
interface Cursor<Doc> {
  count(): number;
  map<U>(fn: (doc: Doc) => U): U[];
}

type FormRecord = Record<string, string | string[]>;

/** Everything the client and the layout wiring hand to an installed hooks object. */
export interface AppHooks {
  connection: {
    loginWithPassword(email: string, password: string): Promise<string>;
    logout(): Promise<void>;
    disconnect(): void;
  };
  router: { push(path: string): Promise<unknown> };
  notify(notice: { kind: 'error' | 'success' | 'info'; title: string; text: string }): void;
  displayErrors(error: unknown): void;
  serializeObject(form: HTMLFormElement): FormRecord;
  isSa: { value: boolean };
  UserRights: { find(): Cursor<{ strid: string }> };
  Roles: { find(): Cursor<{ _id: string }> };
  Notifications: { find(): Cursor<{ _id: string; title: string }> };
  offlineCopies(): Record<string, string[]>;
}

/** The stand-in for the native shell; the app fills it once it finds it installed. */
export interface PhoneDouble {
  back(): { defaultPrevented: boolean; propagationStopped: boolean };
  exited: boolean;
  pushRegistrations: unknown[];
  pushToken(token: { token: string; platform: 'android' | 'ios' }): void;
}

/** The page's global scope with what `installHooks` put there; for casts inside `page.evaluate`. */
export interface AppScope {
  __ostrelTestHooks: AppHooks;
  __ostrelPhoneDouble: PhoneDouble;
}

/**
 * Starts a server for the enclosing file (or describe block) and stops it
 * afterwards. `perTest` gives every test its own server, for tests that stop
 * it or leave data behind that the next one must not see.
 */
export function useTestServer(
  options: {
    perTest?: boolean;
    setup?: (server: TestServer) => Promise<void>;
    /** Settings added to the server's environment. */
    env?: Record<string, string>;
  } = {},
): () => TestServer {
  let current: TestServer | undefined;
  const start = async () => {
    current = await startBuiltServer(options.env);
    await options.setup?.(current);
  };
  const stop = async () => {
    await current?.stop();
    current = undefined;
  };
  if (options.perTest) {
    test.beforeEach(start);
    test.afterEach(stop);
  } else {
    test.beforeAll(start);
    test.afterAll(stop);
  }
  return () => {
    if (!current) throw new Error('the test server is not running here');
    return current;
  };
}

/** Must run before the page loads: the app only fills in objects that exist at start. */
export async function installHooks(page: Page, options: { phone?: boolean } = {}): Promise<void> {
  await page.addInitScript(
    (asPhone) =>
      Object.assign(globalThis, { __ostrelTestHooks: {}, ...(asPhone ? { __ostrelPhoneDouble: {} } : {}) }),
    options.phone ?? false,
  );
}

/**
 * Logs in through the connection rather than the form. By default it first
 * opens the log-in screen; `stay` logs in on the page as it is. `then` pushes a
 * route in the same step, once the log-in has been accepted.
 */
export async function logIn(
  page: Page,
  server: TestServer,
  who: Credentials = server.sa,
  opts: { stay?: boolean; then?: string } = {},
): Promise<void> {
  if (!opts.stay) await page.goto(`${server.url}/user/login`);
  await page.evaluate(
    async ({ email, password, to }) => {
      const hooks = (globalThis as unknown as AppScope).__ostrelTestHooks;
      await hooks.connection.loginWithPassword(email, password);
      if (to !== null) await hooks.router.push(to);
    },
    { email: who.email, password: who.password, to: opts.then ?? null },
  );
}

export function navigate(page: Page, path: string): Promise<void> {
  return page.evaluate(
    (to) => (globalThis as unknown as AppScope).__ostrelTestHooks.router.push(to).then(() => undefined),
    path,
  );
}
