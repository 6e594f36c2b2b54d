/*
 * Checks the content security policy in a running browser: normal use must not violate it, framing
 * must, and the socket to the configured address must be let through. Each test calls
 * recordViolations before its first navigation and inspects the returned array at the end. The
 * first two tests use the common server, while the last starts its own on a port chosen beforehand
 * and stops it itself.
 */
import net from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { useTestServer } from './harness/app.js';
import { startBuiltServer } from './harness/server.js';

const server = useTestServer();

/**
 * Every policy violation the page reports, from its first script on; the
 * console's "Refused to …" lines catch what happens before the listener runs.
 */
async function recordViolations(page: Page): Promise<string[]> {
  // This array is handed back while still empty and filled later by the two listeners, so callers
  // must keep the reference and read it after the page has done its work.
  const seen: string[] = [];
  // The binding has to exist before the init script runs in a page, because that script picks it
  // up from the global scope at once. It survives navigations, so reports from several pages end
  // up in the same array.
  await page.exposeFunction('__ostrelReportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    const report = (globalThis as unknown as { __ostrelReportViolation(text: string): void })
      .__ostrelReportViolation;
    document.addEventListener('securitypolicyviolation', (e) =>
      report(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  page.on('console', (message) => {
    // One violation may be recorded twice, by event and by console line, so tests ask for none or
    // for some, not for an exact number.
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

/** A port free at this moment, so the server's address can be named before it starts. */
async function freePort(): Promise<number> {
  // Port 0 lets the operating system choose an unused port, which is read back once the probe is
  // listening.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  // The probe must have let go of the port before the number is returned, or the server could not
  // bind to it.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

test('the log-in and the screens behind it work under the policy without a single violation', async ({
  page,
}) => {
  const violations = await recordViolations(page);
  const response = await page.goto(`${server().url}/user/login`);
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await expect(page.locator('.connection-status')).toHaveAttribute('data-status', 'connected');
  await page.locator('#loginForm [name="email"]').fill(server().sa.email);
  await page.locator('#loginForm [name="password"]').fill(server().sa.password);
  await page.locator('#password').press('Enter');
  await expect(page).toHaveURL(`${server().url}/`);
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 3000 });
  await expect(page.locator('[data-template="main"]')).toBeVisible();
  // Each goto is a full page load, so the init script and the policy apply afresh on every screen.
  for (const [path, template] of [
    ['/user/settings', 'userSettings'],
    ['/admin/client/list', 'clientList'],
    ['/admin/client/edit/new', 'clientEdit'],
  ]) {
    await page.goto(`${server().url}${path}`);
    await expect(page.locator(`[data-template="${template}"]`)).toBeVisible();
  }
  // Browsers fetch a font when visible text needs it, so an icon must be on screen before the
  // loaded fonts are listed.
  await expect(page.locator('.fa:visible').first()).toBeVisible();
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    const loaded: string[] = [];
    document.fonts.forEach((f) => {
      // The set also contains faces that were declared but not fetched; the status filters them
      // out.
      if (f.status === 'loaded') loaded.push(f.family);
    });
    return loaded;
  });
  expect(fonts.join()).toMatch(/Font Awesome/);
  // A report is delivered as a task of its own; give a late one its chance.
  await page.waitForTimeout(200);
  expect(violations).toEqual([]);
});

test('the page may not be framed', async ({ page }) => {
  const violations = await recordViolations(page);
  await page.goto(`${server().url}/user/login`);
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.append(frame);
  }, `${server().url}/user/login`);
  // The refusal is reported some time after the frame is attached, hence the polling.
  await expect.poll(() => violations.some((v) => /frame-ancestors/.test(v))).toBe(true);
  const framed = page.frames().find((f) => f !== page.mainFrame());
  // Shows that a frame was really created; without it, the zero count below would also hold for a
  // page with no frame.
  expect(framed).toBeDefined();
  await expect(page.frameLocator('iframe').locator('#loginForm')).toHaveCount(0);
});

test('the client connects to the server that the runtime configuration names', async ({ page }) => {
  // The page is asked for as localhost, the configuration names 127.0.0.1: only a
  // client that reads the configuration connects there, and the policy lets it.
  const port = await freePort();
  // ROOT_URL must contain the port before the server starts, which is why the port is picked
  // first.
  const own = await startBuiltServer({ PORT: String(port), ROOT_URL: `http://127.0.0.1:${port}` });
  try {
    const violations = await recordViolations(page);
    const sockets: string[] = [];
    // Listening starts before the navigation, otherwise the first socket could be missed.
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await page.goto(`http://localhost:${port}/user/login`);
    await expect(page.locator('.connection-status')).toHaveAttribute('data-status', 'connected');
    // The full list is compared, so an additional attempt on localhost would fail too.
    expect(sockets).toEqual([`ws://127.0.0.1:${port}/websocket`]);
    expect(violations).toEqual([]);
  } finally {
    await own.stop();
  }
});
