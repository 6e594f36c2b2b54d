/*
 * Runs the client as it behaves inside the phone app, with a double in place of the device: one
 * part follows the back button, the other the push token. The hooks install that double before the
 * log-in, so it is there when the client starts. What the client did is read from the double, and
 * what the server stored is read from its database file.
 */
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { installHooks, logIn, navigate, useTestServer, type AppScope } from './harness/app.js';

/** The account a device token is tied to on the server, read from its database; null when none. */
function deviceOwner(dataDir: string, token: string): string | null {
  // Opened read-only beside the running server, and never created: a wrong path must fail and not
  // leave an empty file behind.
  const db = new Database(path.join(dataDir, 'ostrel.db'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT doc FROM push_devices').all() as { doc: string }[];
    const device = rows
      .map((r) => JSON.parse(r.doc) as { token: string; userId: string })
      .find((d) => d.token === token);
    return device?.userId ?? null;
  } catch {
    // The table appears with the first registration.
    return null;
  } finally {
    // Each poll opens its own connection, so it has to be closed on every way out.
    db.close();
  }
}

const server = useTestServer();

test.beforeEach(async ({ page }) => {
  await installHooks(page, { phone: true });
  await logIn(page, server());
});

/**
 * Returns a copy of the double's state at that moment, so it must be called again after each
 * press.
 */
const double = (page: Page) => page.evaluate(() => (globalThis as unknown as AppScope).__ostrelPhoneDouble);
const pressBack = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as AppScope).__ostrelPhoneDouble.back());
test('the back button walks from a role detail screen to the honeycomb, then home, then closes the app', async ({
  page,
}) => {
  await navigate(page, '/organisation/pl');
  await expect(page.locator('[data-template="organisation"]')).toBeVisible();

  // The client has to stop the event itself; otherwise the device's own handling of the button
  // would follow.
  expect(await pressBack(page)).toEqual({ defaultPrevented: true, propagationStopped: true });
  await expect(page).toHaveURL(`${server().url}/organisation`);
  expect((await double(page)).exited).toBe(false);

  await pressBack(page);
  await expect(page).toHaveURL(`${server().url}/`);
  expect((await double(page)).exited).toBe(false);

  await pressBack(page);
  // Only a press on the start screen ends the app, and the address does not change with it.
  expect((await double(page)).exited).toBe(true);
  await expect(page).toHaveURL(`${server().url}/`);
});

test('from any other screen the back button goes home', async ({ page }) => {
  await navigate(page, '/admin/user/list');
  await expect(page.locator('[data-template="userList"]')).toBeVisible();
  await pressBack(page);
  await expect(page).toHaveURL(`${server().url}/`);
});

test('push is registered at start; the device token follows the account through log-out and log-in', async ({
  page,
}) => {
  const userId = await page.evaluate(() => localStorage.getItem('ddp.userId'));
  const start = await double(page);
  // A list with exactly one entry: registering twice would fail. The sender id may be any string.
  expect(start.pushRegistrations).toEqual([
    {
      senderId: expect.any(String),
      android: { alert: true, badge: true, sound: true, vibrate: true, clearNotifications: true },
      ios: { alert: true, badge: true, sound: true },
    },
  ]);
  const owner = () => deviceOwner(server().dataDir, 'phone-token-1');

  await page.evaluate(() =>
    (globalThis as unknown as AppScope).__ostrelPhoneDouble.pushToken({
      token: 'phone-token-1',
      platform: 'android',
    }),
  );
  // The double hands over the token, and the server must then tie it to the account logged in,
  // whose id was read at the start.
  await expect.poll(owner).toBe(userId);

  await page.evaluate(() => (globalThis as unknown as AppScope).__ostrelTestHooks.connection.logout());
  await expect.poll(owner).toBeNull();

  // No token is handed over a second time, so the client has to remember it and register it again
  // by itself.
  await logIn(page, server(), server().sa, { stay: true });
  await expect.poll(owner).toBe(userId);
});
