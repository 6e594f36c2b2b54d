import { expect, test } from '@playwright/test';
import { startTestServer, type TestServer } from './harness/server.js';

let server: TestServer;
test.beforeAll(async () => {
  server = await startTestServer();
});
test.afterAll(async () => {
  await server.stop();
});

test('the page reaches the server over DDP, on any route', async ({ page }) => {
  for (const path of ['/', '/admin/client/list']) {
    await page.goto(server.url + path);
    await expect(page.locator('.connection-status')).toHaveAttribute('data-status', 'connected');
  }
});
