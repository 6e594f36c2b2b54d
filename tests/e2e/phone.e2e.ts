import { expect, test, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from './harness/server.js';

interface PhoneDouble {
  back(): { defaultPrevented: boolean; propagationStopped: boolean };
  exited: boolean;
  pushRegistrations: unknown[];
  pushLinks: (string | null)[];
}
interface Hooks {
  connection: {
    loginWithPassword(email: string, password: string): Promise<string>;
    logout(): Promise<void>;
  };
  router: { push(path: string): Promise<unknown> };
}
type Scope = { __ostrelPhoneDouble: PhoneDouble; __ostrelTestHooks: Hooks };

let server: TestServer;
test.beforeAll(async () => {
  server = await startTestServer();
});
test.afterAll(async () => {
  await server.stop();
});

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() =>
    Object.assign(globalThis, { __ostrelPhoneDouble: {}, __ostrelTestHooks: {} }),
  );
  await page.goto(`${server.url}/user/login`);
  await page.evaluate(async ({ email, password }) => {
    await (globalThis as unknown as Scope).__ostrelTestHooks.connection.loginWithPassword(email, password);
  }, server.sa);
});

const double = (page: Page) => page.evaluate(() => (globalThis as unknown as Scope).__ostrelPhoneDouble);
const pressBack = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Scope).__ostrelPhoneDouble.back());
const push = (page: Page, path: string) =>
  page.evaluate(
    (to) => (globalThis as unknown as Scope).__ostrelTestHooks.router.push(to).then(() => undefined),
    path,
  );

test('the back button walks from a role detail screen to the honeycomb, then home, then closes the app', async ({
  page,
}) => {
  await push(page, '/organisation/pl');
  await expect(page.locator('[data-template="organisation"]')).toBeVisible();

  expect(await pressBack(page)).toEqual({ defaultPrevented: true, propagationStopped: true });
  await expect(page).toHaveURL(`${server.url}/organisation`);
  expect((await double(page)).exited).toBe(false);

  await pressBack(page);
  await expect(page).toHaveURL(`${server.url}/`);
  expect((await double(page)).exited).toBe(false);

  await pressBack(page);
  expect((await double(page)).exited).toBe(true);
  await expect(page).toHaveURL(`${server.url}/`);
});

test('from any other screen the back button goes home', async ({ page }) => {
  await push(page, '/admin/user/list');
  await expect(page.locator('[data-template="userList"]')).toBeVisible();
  await pressBack(page);
  await expect(page).toHaveURL(`${server.url}/`);
});

test('push is registered at start and follows the account through log-out and log-in', async ({ page }) => {
  const userId = await page.evaluate(() => localStorage.getItem('ddp.userId'));
  const start = await double(page);
  expect(start.pushRegistrations).toEqual([
    {
      senderId: expect.any(String),
      android: { alert: true, badge: true, sound: true, vibrate: true, clearNotifications: true },
      ios: { alert: true, badge: true, sound: true },
    },
  ]);
  expect(start.pushLinks).toEqual([userId]);

  await page.evaluate(() => (globalThis as unknown as Scope).__ostrelTestHooks.connection.logout());
  await page.evaluate(async ({ email, password }) => {
    await (globalThis as unknown as Scope).__ostrelTestHooks.connection.loginWithPassword(email, password);
  }, server.sa);
  expect((await double(page)).pushLinks).toEqual([userId, null, userId]);
});
