/*
 * Opens the start page and an admin route in turn, waiting on each until the connection indicator
 * reads connected.
 */
import { expect, test } from '@playwright/test';
import { useTestServer } from './harness/app.js';

const server = useTestServer();

test('the page reaches the server over DDP, on any route', async ({ page }) => {
  for (const path of ['/', '/admin/client/list']) {
    await page.goto(server().url + path);
    await expect(page.locator('.connection-status')).toHaveAttribute('data-status', 'connected');
  }
});
