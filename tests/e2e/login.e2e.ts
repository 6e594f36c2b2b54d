/*
 * Drives the log-in screen in a browser: refused attempts, a stopped server, accepted log-ins at
 * two widths, and the way back in from the unauthorized page. Most tests go through openLogin,
 * which waits for the connection, and then type through fill. They use the server from
 * useTestServer, except the test that stops its server, which starts and ends one of its own.
 * Where addresses are checked, recordAddresses must run before the first navigation, because its
 * listeners miss whatever came earlier.
 */
import { expect, test, type Page } from '@playwright/test';
import { useTestServer } from './harness/app.js';
import { startBuiltServer } from './harness/server.js';

/**
 * A getter, not the server itself: the tests call server() at the moment they need the address or
 * the account.
 */
const server = useTestServer();

/** Every address the page asks for, so a test can show that no credential ever travels in one. */
function recordAddresses(page: Page): string[] {
  const seen: string[] = [];
  // Two sources are needed: requests show what goes over the network, while framenavigated also
  // reports route changes made inside the page, which send no request.
  page.on('request', (request) => seen.push(request.url()));
  page.on('framenavigated', (frame) => seen.push(frame.url()));
  return seen;
}

/**
 * Waiting for "connected" keeps a test from submitting before the page can reach the server, which
 * would bring up a different notice.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(`${server().url}/user/login`);
  await expect(page.locator('.connection-status')).toHaveAttribute('data-status', 'connected');
}

async function fill(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#loginForm [name="email"]').fill(email);
  await page.locator('#loginForm [name="password"]').fill(password);
}

const notice = (page: Page) => page.locator('.notice');

test.describe('refused log-ins', () => {
  // Both rows must end in the same notice, so the answer does not tell whether the address or the
  // password was wrong.
  for (const [name, email, password] of [
    ['a wrong password', 'sa@example.test', 'not-the-password'],
    ['an unknown e-mail address', 'nobody@example.test', 'e2e-sa-password'],
  ] as const) {
    test(`${name}: the one notice for both, the input kept, the address clean`, async ({ page }) => {
      const addresses = recordAddresses(page);
      await openLogin(page);
      await fill(page, email, password);
      await page.getByRole('button', { name: 'Login' }).click();
      // The count comes first: with exactly one notice, the title and message checked below belong
      // to the same refusal.
      await expect(notice(page)).toHaveCount(1);
      await expect(notice(page).locator('.notice-title')).toHaveText('Fehler');
      await expect(notice(page).locator('.notice-message')).toHaveText(
        'Email und Passwort stimmen nicht überein',
      );
      await expect(page).toHaveURL(`${server().url}/user/login`);
      await expect(page.locator('#email')).toHaveValue(email);
      await expect(page.locator('#password')).toHaveValue(password);
      expect(addresses.filter((a) => a.includes(encodeURIComponent(email)) || a.includes(password))).toEqual(
        [],
      );
    });
  }

  // The second row has a password but no address, so one filled field is not enough, and the
  // password typed must survive the refusal.
  for (const [name, email, password] of [
    ['both fields empty', '', ''],
    ['the e-mail address empty', '', 'some-password'],
  ] as const) {
    test(`${name}: the fill-in notice, by the enter key`, async ({ page }) => {
      await openLogin(page);
      await fill(page, email, password);
      // Enter in the password field submits the form without the button being touched.
      await page.locator('#password').press('Enter');
      await expect(notice(page).locator('.notice-title')).toHaveText('Fehler');
      await expect(notice(page).locator('.notice-message')).toHaveText('Bitte füllen Sie alle Felder aus.');
      await expect(page.locator('#password')).toHaveValue(password);
      await expect(page).toHaveURL(`${server().url}/user/login`);
    });
  }

  test('with the server stopped the log-in fails at once with the retry notice, and nothing is logged', async ({
    page,
  }) => {
    // This test kills its server, so it must not use the one the other tests share.
    const own = await startBuiltServer();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    try {
      await page.goto(`${own.url}/user/login`);
      await expect(page.locator('.connection-status')).toHaveAttribute('data-status', 'connected');
      await fill(page, own.sa.email, own.sa.password);
      await own.stop();
      // The click has to wait until the page has noticed the loss; otherwise it would test a call
      // cut off midway instead of one made without a connection.
      await expect(page.locator('.connection-status')).not.toHaveAttribute('data-status', 'connected');
      // Drops what was logged up to and during the disconnect. Setting the length empties the same
      // array the listener pushes to, so later lines still arrive in it.
      consoleLines.length = 0;

      const started = Date.now();
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(notice(page).locator('.notice-title')).toHaveText('Unerwarteter Fehler', {
        timeout: 1000,
      });
      // The timeout above starts only after the click has returned; this measures click and notice
      // together, so both must fit into one second.
      expect(Date.now() - started).toBeLessThan(1000);
      await expect(notice(page).locator('.notice-message')).toHaveText('Bitte versuchen Sie es noch einmal');
      await expect(page.locator('#email')).toHaveValue(own.sa.email);
      expect(consoleLines.filter((line) => line.includes(own.sa.password) || /login/i.test(line))).toEqual(
        [],
      );
    } finally {
      // Needed when a step before the stop above fails. After a full run it is the second stop of
      // the same server.
      await own.stop();
    }
  });
});

test.describe('an accepted log-in', () => {
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 375, height: 740 },
  ]) {
    test(`at ${viewport.width} px: the start screen behind the splash, still logged in after a reload`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const addresses = recordAddresses(page);
      await openLogin(page);
      const box = await page.locator('.login-container').boundingBox();
      // The box may be at most 420 px wide and never wider than the screen: 420 at 1280 px, 375 at
      // 375 px. If there is no box, the value is undefined and the check fails.
      expect(box?.width).toBeLessThanOrEqual(Math.min(420, viewport.width));
      // A document wider than the viewport would scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        viewport.width,
      );

      await fill(page, server().sa.email, server().sa.password);
      await page.locator('#password').press('Enter');
      await expect(page).toHaveURL(`${server().url}/`);
      // Checked right after the address changes, because the splash is gone within the three
      // seconds the next line allows.
      await expect(page.locator('[data-template="layout"] .splash')).toBeVisible();
      await expect(page.locator('.splash')).toHaveCount(0, { timeout: 3000 });
      await expect(page.locator('[data-template="main"]')).toBeVisible();

      // A reload throws away the page's memory, so the log-in has to be restored from what the
      // browser kept.
      await page.reload();
      await expect(page).toHaveURL(`${server().url}/`);
      await expect(page.locator('[data-template="main"]')).toBeVisible();
      // No address may hold a "?" at all: a form sent natively by GET would put its fields there.
      expect(addresses.filter((a) => a.includes('?') || a.includes(server().sa.password))).toEqual([]);
    });
  }

  test('the log-in screen opened while logged in logs in anew and goes to "/"', async ({ page }) => {
    await openLogin(page);
    await fill(page, server().sa.email, server().sa.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(`${server().url}/`);
    // A full page load while logged in; the form must still appear instead of a redirect to the
    // start screen.
    await page.goto(`${server().url}/user/login`);
    await expect(page.locator('#loginForm')).toBeVisible();
    await fill(page, server().sa.email, server().sa.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(`${server().url}/`);
  });
});

test('the unauthorized page: its log-in link and its logo', async ({ page }) => {
  await openLogin(page);
  await fill(page, server().sa.email, server().sa.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(`${server().url}/`);

  await page.goto(`${server().url}/unauthorized`);
  const unauthorized = page.locator('[data-template="blankLayout"] [data-template="unauthorized"]');
  await expect(unauthorized.locator('#wrapper h1')).toHaveText('UNAUTHORIZED');
  await unauthorized.getByRole('link', { name: 'LOGIN' }).click();
  await expect(page).toHaveURL(`${server().url}/user/login`);

  // Goes back to the same page to try its second way out, the logo, which leads to the start
  // screen and not to the log-in.
  await page.goBack();
  await expect(page).toHaveURL(`${server().url}/unauthorized`);
  await page.locator('#header #logo a').click();
  await expect(page).toHaveURL(`${server().url}/`);
});
