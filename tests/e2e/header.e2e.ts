import { expect, test, type Locator, type Page } from '@playwright/test';
import { RIGHTS_TABLE } from '../../imports/api/roles/rightsTable.js';
import { hexId, loadFixture } from '../../tools/fixtures.js';
import {
  installHooks,
  logIn as logInWith,
  navigate,
  useTestServer,
  type AppScope,
  type Credentials,
  type TestServer,
} from './harness/app.js';

const rights = (...strids: string[]) =>
  RIGHTS_TABLE.filter((right) => strids.includes(right.strid)).map((right) => ({ _id: hexId(), ...right }));

const member = { email: 'member@example.test', password: 'member-password' };
const projectAdmin = { email: 'padmin@example.test', password: 'padmin-password' };
const loner = { email: 'loner@example.test', password: 'loner-password' };

async function seed(server: TestServer): Promise<void> {
  const profile = (projects: { projectId: string; roles: string[] }[]) => ({
    firstname: 'Mia',
    lastname: 'Member',
    clientId: 'C1',
    language: 'de',
    projects,
  });
  await loadFixture(server.dataDir, {
    clients: [{ _id: 'C1', name: 'Acme' }],
    projects: [
      { _id: 'P2', name: 'Beta', clientId: 'C1' },
      { _id: 'P1', name: 'Alpha & <b>Co</b>', clientId: 'C1' },
      { _id: 'P3', name: 'Gamma', clientId: 'C1' },
    ],
    roles: [
      {
        _id: 'R1',
        name: 'Writer',
        group: 'custom',
        clientId: 'C1',
        rights: rights('news_write', 'I17_read'),
      },
      { _id: 'R2', name: 'Reader', group: 'custom', clientId: 'C1', rights: rights('news_read', 'M11_read') },
      { _id: 'R3', name: 'Project admin', group: 'custom', clientId: 'C1', rights: rights('projects_write') },
    ],
    accounts: [
      {
        username: 'member',
        ...member,
        profile: profile([
          { projectId: 'P1', roles: ['R1'] },
          { projectId: 'P2', roles: ['R2'] },
        ]),
      },
      { username: 'padmin', ...projectAdmin, profile: profile([{ projectId: 'P2', roles: ['R3'] }]) },
      { username: 'loner', ...loner, profile: profile([]) },
    ],
    notifications: [
      { _id: 'N1', title: 'old', text: 'x', time: 100, roles: [], projectId: 'P1' },
      { _id: 'N2', title: 'new', text: 'x', time: 200, roles: [], projectId: 'P1' },
      // The newest of all, in a project other than the first.
      { _id: 'N3', title: 'other', text: 'x', time: 900, roles: [], projectId: 'P2' },
    ],
  });
}

const server = useTestServer({ setup: seed });

async function logIn(page: Page, who: Credentials, phone = false): Promise<void> {
  await installHooks(page, { phone });
  await logInWith(page, server(), who, { then: '/' });
  await expect(page.locator('[data-template="header"]')).toBeVisible();
}

const wide = (page: Page) => page.locator('.header-wide');
const narrow = (page: Page) => page.locator('.header-narrow');
const wideSelect = (page: Page) => page.locator('select.project-select-wide');
const narrowSelect = (page: Page) => page.locator('select.mobile-project-select');
const optionTexts = (select: Locator) => select.locator('option').allTextContents();

test.describe('at 1280 px', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the system administrator lists every project by name; the first becomes current', async ({
    page,
  }) => {
    await logIn(page, server().sa);
    await expect(narrow(page)).toBeHidden();
    await expect(wideSelect(page)).toHaveValue('P1');
    // The name is shown as text: the markup in it stays characters.
    expect(await optionTexts(wideSelect(page))).toEqual(['Alpha & <b>Co</b>', 'Beta', 'Gamma']);
    await expect(wideSelect(page).locator('b')).toHaveCount(0);
    await expect(narrowSelect(page)).toHaveValue('P1');
    await expect(wide(page).locator('img[src="/Quellum.png"]')).toHaveAttribute('height', '30');
    await expect(wide(page).locator('a:has(img[src="/Quellum.png"])')).toHaveAttribute('href', '/');
    // Not the phone app: no connection icon.
    await expect(page.locator('[data-command="reconnect"]')).toHaveCount(0);
  });

  test('the dropdown holds every row for the system administrator', async ({ page }) => {
    await logIn(page, server().sa);
    const menu = wide(page).locator('.dropdown-menu');
    await expect(menu).toBeHidden();
    await wide(page).locator('[data-command="menu"]').click();
    await expect(menu).toBeVisible();
    expect(await menu.locator('li').allInnerTexts()).toEqual([
      'Stammdaten',
      'Einstellungen',
      'Administrator',
      'Kunden bearbeiten',
      'Projekte bearbeiten',
      'Rollen bearbeiten',
      'Benutzer bearbeiten',
      // The administrator reads English, where most of these keep their German text.
      'data import',
      'Konfiguration',
      'Monitoring',
    ]);
    await menu.getByText('Rollen bearbeiten').click();
    await expect(page).toHaveURL(`${server().url}/admin/role/list`);
    await expect(menu).toBeHidden();
  });

  test('a holder of projects_write alone gets projects, roles and users, not clients', async ({ page }) => {
    await logIn(page, projectAdmin);
    await expect(wideSelect(page)).toHaveValue('P2');
    await wide(page).locator('[data-command="menu"]').click();
    expect(await wide(page).locator('.dropdown-menu li').allInnerTexts()).toEqual([
      'Stammdaten',
      'Einstellungen',
      'Administrator',
      'Projekte bearbeiten',
      'Rollen bearbeiten',
      'Benutzer bearbeiten',
    ]);
  });

  test('a member lists his projects only; the news icon and dropdown follow the project he picks', async ({
    page,
  }) => {
    await logIn(page, member);
    const select = wideSelect(page);
    await expect(select).toHaveValue('P1');
    expect(await optionTexts(select)).toEqual(['Alpha & <b>Co</b>', 'Beta']);

    // news_write in P1: the icon counts P1's messages and leads to its newest.
    const news = wide(page).locator('[data-template="notificationsHeader"]');
    await expect(news).toHaveAttribute('href', '/notifications/N2');
    await expect(news.locator('.news-count')).toHaveText('2');
    await wide(page).locator('[data-command="menu"]').click();
    expect(await wide(page).locator('.dropdown-menu li').allInnerTexts()).toEqual([
      'Stammdaten',
      'Einstellungen',
    ]);

    // Only news_read in P2: no icon.
    await select.selectOption('P2');
    await expect(news).toHaveCount(0);
    // The pick changes nothing else on the page but the current project.
    await expect(narrowSelect(page)).toHaveValue('P2');

    await select.selectOption('P1');
    await expect(news.locator('.news-count')).toHaveText('2');
  });

  test('a user without projects has empty selects and no news icon', async ({ page }) => {
    await logIn(page, loner);
    await expect(wideSelect(page).locator('option')).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(wideSelect(page)).toHaveValue('');
    await expect(page.locator('[data-template="notificationsHeader"]')).toHaveCount(0);
  });

  test('the back arrow shows on a role detail screen only and leads to the honeycomb', async ({ page }) => {
    await logIn(page, server().sa);
    const back = wide(page).locator('.header-back');
    await expect(back).toBeHidden();
    await navigate(page, '/organisation/pl');
    await expect(back).toBeVisible();
    await expect(back).toHaveAttribute('href', '/organisation');
    await back.click();
    await expect(page).toHaveURL(`${server().url}/organisation`);
    await expect(back).toBeHidden();
    // Moving between screens of the frame keeps the chosen project.
    await wideSelect(page).selectOption('P3');
    await navigate(page, '/glossary');
    await expect(wideSelect(page)).toHaveValue('P3');
  });

  test('log-out forgets the stored log-in at once and shows the log-in screen', async ({ page }) => {
    await logIn(page, member);
    expect(await page.evaluate(() => Object.keys(localStorage).length)).toBeGreaterThan(0);
    // Even with the server unreachable the device is logged out.
    await page.evaluate(() => (globalThis as unknown as AppScope).__ostrelTestHooks.connection.disconnect());
    await wide(page).locator('[data-command="logout"]').click();
    await expect(page).toHaveURL(`${server().url}/user/login`);
    await expect(page.locator('[data-template="header"]')).toHaveCount(0);
    await page.reload();
    await expect(page).toHaveURL(`${server().url}/user/login`);
    await navigate(page, '/');
    await expect(page).toHaveURL(`${server().url}/user/login`);
  });
});

test.describe('in the phone app', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the connection icon follows the status and a tap reconnects', async ({ page }) => {
    await logIn(page, server().sa, true);
    const icon = wide(page).locator('[data-command="reconnect"] i');
    await expect(icon).toHaveClass('fa fa-wifi text-green');
    await page.evaluate(() => (globalThis as unknown as AppScope).__ostrelTestHooks.connection.disconnect());
    await expect(icon).toHaveClass('fa fa-power-off text-yellow');
    const logged = page.waitForEvent('console', (message) => message.text() === 'reconnecting');
    await icon.click();
    await logged;
    await expect(icon).toHaveClass('fa fa-wifi text-green');
    await expect(narrow(page).locator('[data-command="reconnect"]')).toHaveCount(0);
  });
});

test.describe('at 375 px', () => {
  test.use({ viewport: { width: 375, height: 700 } });

  test('the narrow bar shows; its chevron opens the collapsible menu with news, settings and log-out', async ({
    page,
  }) => {
    await logIn(page, member);
    await expect(wide(page)).toBeHidden();
    await expect(narrowSelect(page)).toHaveValue('P1');
    const collapse = page.locator('#mobile-collapse');
    await expect(collapse).toBeHidden();
    await narrow(page).locator('.mobile-toggle').click();
    await expect(collapse).toBeVisible();
    await expect(collapse.locator('[data-template="notificationsHeader"]')).toHaveAttribute(
      'href',
      '/notifications/N2',
    );

    await collapse.locator('.settings-link').click();
    await expect(page).toHaveURL(`${server().url}/user/settings`);
    await expect(collapse).toBeHidden();

    await narrow(page).locator('.mobile-toggle').click();
    await collapse.locator('[data-command="logout"]').click();
    await expect(page).toHaveURL(`${server().url}/user/login`);
  });

  test('a pick in the narrow select changes the project; the menu button toggles the side menu', async ({
    page,
  }) => {
    await logIn(page, member);
    await expect(narrowSelect(page)).toHaveValue('P1');
    await narrowSelect(page).selectOption('P2');
    await expect(wideSelect(page)).toHaveValue('P2');
    const body = page.locator('body');
    await narrow(page).locator('.hide-menu').click();
    await expect(body).toHaveClass(/\bshow-sidebar\b/);
    await narrow(page).locator('.hide-menu').click();
    await expect(body).not.toHaveClass(/\bshow-sidebar\b/);
  });

  test('the narrow select fits the bar and gives up 34 px to the back arrow', async ({ page }) => {
    await logIn(page, server().sa);
    const select = narrowSelect(page);
    await expect(select).toHaveAttribute('style', /max-width/);
    const maxWidth = () => select.evaluate((el) => parseFloat((el as HTMLElement).style.maxWidth));
    const without = await maxWidth();
    expect(without).toBeGreaterThan(50);
    await navigate(page, '/organisation/pl');
    await expect(narrow(page).locator('.header-back')).toBeVisible();
    await expect.poll(maxWidth).toBe(without - 34);
    await navigate(page, '/organisation');
    await expect.poll(maxWidth).toBe(without);
    // Nothing of the bar runs past the screen.
    const right = await narrow(page)
      .locator('.hide-menu')
      .evaluate((el) => el.getBoundingClientRect().right);
    expect(right).toBeLessThanOrEqual(375);
  });
});
