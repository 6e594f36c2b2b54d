import { expect, test, type Page } from '@playwright/test';
import { loadFixture } from '../../tools/fixtures.js';
import { installHooks, logIn, navigate, useTestServer, type AppScope } from './harness/app.js';

const projectId = 'P1etlphoneaaaaaaa';

const server = useTestServer({
  setup: (s) =>
    loadFixture(s.dataDir, {
      clients: [{ _id: 'C1etlphoneaaaaaaa', name: 'Client' }],
      projects: [{ _id: projectId, name: 'Project', clientId: 'C1etlphoneaaaaaaa' }],
      glossary: [
        { projectId, lang: 'de', type: 'project', sort: 1, term: 'One' },
        { projectId, lang: 'de', type: 'project', sort: 2, term: 'Two' },
      ],
      contactList: [{ projectId }],
    }).then(() => undefined),
});

const copies = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as AppScope).__ostrelTestHooks.offlineCopies());

test('on the phone, "Lokale DB leeren" empties the glossary copy and no other', async ({ page }) => {
  await installHooks(page, { phone: true });
  await logIn(page, server(), server().sa, { then: '/' });
  await expect.poll(async () => (await copies(page))['glossary_ground']?.length).toBe(2);
  await expect.poll(async () => (await copies(page))['contactlist_ground']?.length).toBe(1);

  await navigate(page, '/etlconfig');
  await page.locator('[data-command="clear-ground"]').click();

  await expect.poll(async () => (await copies(page))['glossary_ground']?.length ?? 0).toBe(0);
  const after = await copies(page);
  expect(after['contactlist_ground']).toHaveLength(1);
  expect(after['rights_ground']?.length).toBeGreaterThan(0);
});

test('in the browser the configuration screen offers no such button', async ({ page }) => {
  await installHooks(page);
  await logIn(page, server(), server().sa, { then: '/etlconfig' });
  await expect(page.locator('.content form button[type="submit"]')).toBeVisible();
  await expect(page.locator('[data-command="clear-ground"]')).toHaveCount(0);
});
