/*
 * Checks the copies of server data that the phone client keeps, both in memory and in IndexedDB.
 * The hooks report the copies in memory, and storedIds reads the browser's storage directly, so
 * each side is tested without relying on the other. The tests first let all copies fill, then take
 * the connection away, and finally look at what a reconnect or a log-out does to them. Every test
 * gets a freshly seeded server because both change or stop it.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { hexId, loadFixture } from '../../tools/fixtures.js';
import { installHooks, logIn, useTestServer, type AppScope, type TestServer } from './harness/app.js';

/**
 * Each name serves as the key in the hooks' result and also as the name of an IndexedDB database
 * and of the store inside it.
 */
const GROUNDS = [
  'glossary_ground',
  'activitylist_ground',
  'contactlist_ground',
  'staff_ground',
  'project_roles_ground',
  'notifications_ground',
  'roles_ground',
  'rights_ground',
  'elements_ground',
  'users_ground',
];

const projectId = 'P1offlineaaaaaaaa';
/**
 * Made here so that the test can later delete exactly this row and look for its id in the copies.
 */
const staleEntry = hexId();

/**
 * Gives the project at least one document in each collection listed here; a copy with nothing to
 * hold would never count as filled.
 */
async function seed(server: TestServer): Promise<void> {
  await loadFixture(server.dataDir, {
    clients: [{ _id: 'C1offlineaaaaaaaa', name: 'Client' }],
    projects: [{ _id: projectId, name: 'Project', clientId: 'C1offlineaaaaaaaa' }],
    accounts: [
      {
        username: 'member',
        email: 'member@example.test',
        password: 'member-password',
        profile: {
          firstname: 'Mia',
          lastname: 'Member',
          language: 'de',
          projects: [{ projectId, roles: [] }],
        },
      },
    ],
    notifications: [{ title: 'Kept offline', text: '<p>t</p>', time: 1_700_000_000, roles: [], projectId }],
    glossary: [
      { projectId, lang: 'de', type: 'project', sort: 1, term: 'Stays' },
      { _id: staleEntry, projectId, lang: 'de', type: 'project', sort: 2, term: 'Goes' },
    ],
    activityList: [{ projectId }],
    contactList: [{ projectId }],
    staff: [{ projectId }],
    projectRoles: [{ projectId }],
  });
}

const hooks = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as AppScope).__ostrelTestHooks.offlineCopies());

/** What the phone's storage holds, read from IndexedDB itself. */
function storedIds(page: Page, store: string): Promise<string[]> {
  return page.evaluate(
    (name) =>
      new Promise<string[]>((resolve, reject) => {
        // Opening a database that does not exist creates an empty one. The check for the store
        // then answers with an empty list, where a transaction on a missing store would throw.
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(name)) return resolve([]);
          const keys = db.transaction(name).objectStore(name).getAllKeys();
          // Sorted so that the result does not depend on the order of the keys.
          keys.onsuccess = () => resolve((keys.result as string[]).sort());
          keys.onerror = () => reject(keys.error);
        };
      }),
    store,
  );
}

async function openPhone(page: Page, server: TestServer): Promise<void> {
  await installHooks(page, { phone: true });
  await logIn(page, server, server.sa, { then: '/' });
}

async function expectAllFilled(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const copies = await hooks(page);
      // Returns the names still empty, with a missing copy counted as empty, so a failed wait
      // shows which copies did not fill.
      return GROUNDS.filter((name) => (copies[name]?.length ?? 0) === 0);
    })
    .toEqual([]);
}

test.describe('offline copies on the phone', () => {
  const server = useTestServer({ perTest: true, setup: seed });

  test('the ten copies fill, persist, answer without a connection, and drop on ready what the server removed', async ({
    page,
  }) => {
    await openPhone(page, server());
    await expectAllFilled(page);
    const copies = await hooks(page);
    expect(copies['rights_ground']).toHaveLength(45);
    expect(copies['elements_ground']).toHaveLength(39);
    // Storage is polled apart from memory, because it is written asynchronously and may lag
    // behind. The reload below depends on it being complete.
    await expect.poll(() => storedIds(page, 'glossary_ground')).toHaveLength(2);
    await expect.poll(() => storedIds(page, 'rights_ground')).toHaveLength(45);

    // A fresh start without a connection: everything comes from storage.
    let online = false;
    // Must be in place before the reload, as it applies to sockets opened afterwards. While online
    // is false the socket is never passed on to the server; the page itself still loads over HTTP.
    await page.routeWebSocket(/.*/, (ws) => {
      if (online) ws.connectToServer();
    });
    await page.reload();
    await expect(page.locator('[data-template="layout"]')).toBeVisible();
    await expectAllFilled(page);
    await expect(page.locator('.connection-status')).not.toHaveAttribute('data-status', 'connected');
    // Without a connection nothing can tell the client what is outdated, so the entry has to be
    // there still.
    expect((await hooks(page))['glossary_ground']).toContain(staleEntry);
    const offlineReads = await page.evaluate(() => {
      const h = (globalThis as unknown as AppScope).__ostrelTestHooks;
      return { roles: h.Roles.find().count(), news: h.Notifications.find().map((n) => n.title) };
    });
    expect(offlineReads.roles).toBeGreaterThanOrEqual(8);
    expect(offlineReads.news).toEqual(['Kept offline']);

    // Removed on the server while the phone has no connection.
    const db = new Database(path.join(server().dataDir, 'ostrel.db'));
    // Deleted straight in the database file, so the client can learn of it only by comparing its
    // copy with what the server sends next.
    db.prepare('DELETE FROM etl_glossary WHERE _id = ?').run(staleEntry);
    db.close();

    // Back online: once "glossary" is ready the entry leaves the copy and the storage.
    online = true;
    // The routing handler reads the flag for each new socket, and the reload opens one that now
    // gets through.
    await page.reload();
    await expect(page.locator('.connection-status')).toHaveAttribute('data-status', 'connected');
    // Two entries were seeded and one was deleted, so one remains; an emptied copy would fail here
    // as well.
    await expect.poll(async () => (await hooks(page))['glossary_ground']).toHaveLength(1);
    await expect.poll(() => storedIds(page, 'glossary_ground')).not.toContain(staleEntry);
    await expect.poll(() => storedIds(page, 'glossary_ground')).toHaveLength(1);
  });

  test('with the server gone the page keeps reading its copies; a log-out then empties every store', async ({
    page,
  }) => {
    await openPhone(page, server());
    await expectAllFilled(page);
    // Makes sure something has been stored before the server goes, so that finding the store empty
    // at the end means it was emptied.
    await expect.poll(() => storedIds(page, 'notifications_ground')).toHaveLength(1);

    await server().stop();
    await expect(page.locator('.connection-status')).not.toHaveAttribute('data-status', 'connected');
    const news = await page.evaluate(() =>
      (globalThis as unknown as AppScope).__ostrelTestHooks.Notifications.find().map((n) => n.title),
    );
    expect(news).toEqual(['Kept offline']);

    // With void the evaluation returns nothing; otherwise it would wait for a log-out that has no
    // server left to answer it.
    await page.evaluate(() => void (globalThis as unknown as AppScope).__ostrelTestHooks.connection.logout());
    await expect
      .poll(async () => Object.values(await hooks(page)).filter((ids) => ids.length > 0).length)
      .toBe(0);
    // Two stores beyond the ten must be emptied too. The message puts the store's name into a
    // failure.
    for (const name of [...GROUNDS, 'clients_ground', 'projects_ground']) {
      await expect.poll(() => storedIds(page, name), { message: name }).toEqual([]);
    }
  });
});
