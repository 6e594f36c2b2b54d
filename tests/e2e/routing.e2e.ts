/*
 * Opens addresses in a real browser and checks which screen each one ends on and which frame
 * surrounds it, first without a log-in and then after logIn. Frames and screens are told apart by
 * their data-template attributes. The tests move in two ways: page.goto loads the document anew,
 * while navigate changes the screen inside the page that already stands. Whatever has to survive a
 * fresh load is therefore tested with goto, and whatever has to survive in the page with navigate.
 */
import { expect, test } from '@playwright/test';
import { installHooks, logIn, navigate, useTestServer, type AppScope } from './harness/app.js';

const server = useTestServer();

test.beforeEach(async ({ page }) => {
  await installHooks(page);
});

test.describe('nobody logged in', () => {
  // Each path becomes a test of its own; the path in the title keeps the titles distinct, as
  // Playwright demands within one file.
  for (const path of ['/', '/glossary', '/admin/user/list', '/unauthorized']) {
    test(`${path} lands on the log-in screen, in German`, async ({ page }) => {
      await page.goto(server().url + path);
      await expect(page).toHaveURL(`${server().url}/user/login`);
      const login = page.locator('[data-template="blankLayout"] [data-template="userLogin"] h3');
      await expect(login).toHaveText('Bitte melden Sie sich bei Ostrel an.');
      await expect(page.locator('body')).toHaveClass(/\bblank\b/);
      await expect(page.locator('[data-template="layout"]')).toHaveCount(0);
    });
  }

  test('an unknown path draws the not-found page without a frame; its button leads to "/"', async ({
    page,
  }) => {
    await page.goto(`${server().url}/notifications/a/b/c`);
    const notFound = page.locator('[data-template="notFound"]');
    await expect(notFound.locator('h1')).toHaveText('Route nicht gefunden');
    // Must follow the heading check: a count of zero also holds on a page that has drawn nothing
    // yet.
    await expect(page.locator('[data-template="layout"], [data-template="blankLayout"]')).toHaveCount(0);
    await notFound.getByRole('link', { name: 'Zurück zum Dashboard' }).click();
    // "/" is guarded, so the way back ends on the log-in screen.
    await expect(page).toHaveURL(`${server().url}/user/login`);
  });
});

test.describe('logged in', () => {
  test('a stored log-in opens a guarded screen on a fresh page load, in the account language', async ({
    page,
  }) => {
    await logIn(page, server());
    await page.goto(`${server().url}/glossary`);
    await expect(page).toHaveURL(`${server().url}/glossary`);
    // The system administrator's profile says "en".
    const glossary = page.locator('[data-template="layout"] [data-template="glossary"]');
    await expect(glossary).toContainText('no data found');

    // Logged out while a screen stands: German at once, the screen stays until the next navigation.
    await page.evaluate(() => (globalThis as unknown as AppScope).__ostrelTestHooks.connection.logout());
    await expect(glossary).toContainText('keine Daten gefunden');
    await navigate(page, '/organisation');
    await expect(page).toHaveURL(`${server().url}/user/login`);
  });

  test('moving between screens of one frame keeps the frame; changing frame replaces it', async ({
    page,
  }) => {
    await logIn(page, server());
    await page.goto(`${server().url}/organisation`);
    await expect(page.locator('[data-template="hexagons"]')).toBeVisible();
    // Marks the live DOM node. The mark lasts only as long as this very element does, so finding
    // it later shows that the frame was kept rather than drawn again.
    await page.locator('[data-template="layout"]').evaluate((el) => el.setAttribute('data-marked', '1'));

    await navigate(page, '/organisation/pl');
    await expect(page.locator('[data-template="organisation"]')).toBeVisible();
    await expect(page.locator('[data-template="layout"]')).toHaveAttribute('data-marked', '1');

    // The log-in screen stands in the other frame, so coming back to a "layout" screen has to
    // build a new, unmarked element.
    await navigate(page, '/user/login');
    await expect(page.locator('[data-template="userLogin"]')).toBeVisible();
    await navigate(page, '/admin/client/edit/new');
    await expect(page.locator('[data-template="clientEdit"]')).toBeVisible();
    await expect(page.locator('[data-template="layout"]')).not.toHaveAttribute('data-marked', '1');
  });
});
