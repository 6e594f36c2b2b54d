import { expect, test, type Page } from '@playwright/test';
import { useTestServer } from './harness/app.js';

const server = useTestServer();

/** The script files the page asks for, by name. */
function recordScripts(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) seen.push(pathname);
  });
  return seen;
}

// Chunks of screens behind the log-in, each named after its template.
const SCREEN_BEHIND_LOGIN =
  /\/assets\/(?:layout|main|glossary|hexagons|userSettings|roleEdit|notifications)-[\w-]+\.js$/;
// The rest of the client (collections, helpers, phone wiring) and the built-in texts.
const REST = /\/assets\/startRest-[\w-]+\.js$/;
const SHIPPED_TEXTS = /\/assets\/all-[\w-]+\.js$/;

test('the log-in page fetches no screen behind the log-in; after log-in they come in idle time', async ({
  page,
}) => {
  const scripts = recordScripts(page);
  await page.goto(`${server().url}/user/login`);
  await expect(page.locator('.connection-status')).toHaveAttribute('data-status', 'connected');
  await expect(page.locator('#loginForm button[type="submit"]')).toBeEnabled();
  await page.waitForLoadState('networkidle');
  expect(scripts.filter((s) => SCREEN_BEHIND_LOGIN.test(s) || REST.test(s) || SHIPPED_TEXTS.test(s))).toEqual(
    [],
  );
  expect(scripts.some((s) => /\/assets\/userLogin-/.test(s))).toBe(true);

  // Starting to fill in the form fetches the rest, so that it is there when the log-in is.
  await page.locator('#loginForm [name="email"]').fill(server().sa.email);
  await expect.poll(() => scripts.some((s) => REST.test(s))).toBe(true);
  await page.locator('#loginForm [name="password"]').fill(server().sa.password);
  await page.locator('#password').press('Enter');
  await expect(page).toHaveURL(`${server().url}/`);
  // Screens not shown yet are fetched without a visit.
  await expect.poll(() => scripts.some((s) => /\/assets\/glossary-/.test(s))).toBe(true);
  await expect.poll(() => scripts.some((s) => /\/assets\/roleEdit-/.test(s))).toBe(true);
  await expect.poll(() => scripts.some((s) => SHIPPED_TEXTS.test(s))).toBe(true);
});

test('/favicon.ico is the icon, and every script is sent compressed and kept for good', async ({ page }) => {
  const icon = await page.request.get(`${server().url}/favicon.ico`);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/x-icon');
  const encodings: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) {
      encodings.push(`${response.headers()['content-encoding']} ${response.headers()['cache-control']}`);
    }
  });
  await page.goto(`${server().url}/user/login`);
  await expect(page.locator('#loginForm')).toBeVisible();
  expect(encodings.length).toBeGreaterThan(0);
  expect(new Set(encodings)).toEqual(new Set(['br public, max-age=31536000, immutable']));
});
