/*
 * Checks the side menu in the browser: which groups and entries a user gets, how they open, close
 * and lead to screens, and how the menu behaves on a wide and on a narrow window. The server
 * starts with the data that seed writes, one member holding a different role in each of two
 * projects. Each test enters through the local logIn, which installs the hooks, logs in and waits
 * for the menu. The small locator helpers then address groups by data-group and entries by
 * data-element.
 */
import { expect, test, type Page } from '@playwright/test';
import { RIGHTS_TABLE } from '../../imports/api/roles/rightsTable.js';
import { hexId, loadFixture } from '../../tools/fixtures.js';
import {
  installHooks,
  logIn as logInWith,
  useTestServer,
  type Credentials,
  type TestServer,
} from './harness/app.js';

/**
 * Picks rows of the rights table by strid and gives each a fresh id. The result follows the
 * table's order, not that of the arguments, and a strid the table lacks is dropped without an
 * error, so a typing mistake shows only as a missing menu entry.
 */
const rights = (...strids: string[]) =>
  RIGHTS_TABLE.filter((right) => strids.includes(right.strid)).map((right) => ({ _id: hexId(), ...right }));

/**
 * Serves both as the seeded account's email and password and as the credentials for logIn, so the
 * two cannot drift apart.
 */
const member = { email: 'reader@example.test', password: 'reader-password' };

/**
 * The two roles share no right, so switching from P1 to P2 must exchange the member's whole menu.
 */
async function seed(server: TestServer): Promise<void> {
  await loadFixture(server.dataDir, {
    clients: [{ _id: 'C1', name: 'Acme' }],
    projects: [
      { _id: 'P1', name: 'P1 first', clientId: 'C1' },
      { _id: 'P2', name: 'P2 second', clientId: 'C1' },
    ],
    roles: [
      {
        _id: 'R1',
        name: 'Element reader',
        group: 'custom',
        clientId: 'C1',
        rights: rights('I13_read', 'I17_read', 'Iw11_read', 'U11_read'),
      },
      {
        _id: 'R2',
        name: 'Schedule reader',
        group: 'custom',
        clientId: 'C1',
        rights: rights('M11_read', 'A11_read'),
      },
    ],
    accounts: [
      {
        username: 'reader',
        ...member,
        profile: {
          firstname: 'Rita',
          lastname: 'Reader',
          clientId: 'C1',
          language: 'en',
          projects: [
            { projectId: 'P1', roles: ['R1'] },
            { projectId: 'P2', roles: ['R2'] },
          ],
        },
      },
    ],
  });
}

const server = useTestServer({ setup: seed });

async function logIn(page: Page, who: Credentials, path = '/'): Promise<void> {
  await installHooks(page);
  await logInWith(page, server(), who, { then: path });
  // Waits for the menu to be attached, not visible, because on a narrow window it stays out of
  // sight until its button is pressed.
  await expect(page.locator('#menu #navigation #side-menu')).toBeAttached();
}

/**
 * The child selector counts the groups alone; list items nested inside a group are left out.
 */
const groups = (page: Page) => page.locator('#side-menu > li');
const entries = (page: Page) => page.locator('#side-menu .menu-entry');
const heading = (page: Page, group: string) =>
  page.locator(`#side-menu > li[data-group="${group}"] > .menu-heading`);
const list = (page: Page, group: string) => page.locator(`#side-menu > li[data-group="${group}"] > ul`);
/**
 * The quotes in the selector are needed, since codes such as I1.7 contain a dot.
 */
const entry = (page: Page, code: string) => page.locator(`#side-menu .menu-entry[data-element="${code}"]`);

test.describe('at 1280 px', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the system administrator sees four groups with all 39 entries', async ({ page }) => {
    await logIn(page, server().sa, '/glossary');
    await expect(groups(page)).toHaveCount(4);
    await expect(entries(page)).toHaveCount(39);
    await expect(page.locator('.menu-username')).toHaveText('System Administrator');
    // allInnerTexts reads once and does not wait, unlike the toHave checks; the counts above make
    // sure the menu is complete first.
    expect(await page.locator('#side-menu .menu-heading .nav-label').allInnerTexts()).toEqual([
      // The administrator's language is English.
      'Integration and Structure',
      'Scope',
      'Resources',
      'Effort',
    ]);
    // On the glossary IS stands open with its entry active; the others are closed.
    await expect(list(page, 'is')).toBeVisible();
    await expect(list(page, 'u')).toBeHidden();
    await expect(page.locator('#side-menu > li[data-group="is"]')).toHaveClass(/\bactive\b/);
    await expect(entry(page, 'I1.7')).toHaveClass(/\bactive\b/);
    await expect(entry(page, 'I1.3')).not.toHaveClass(/\bactive\b/);
    // A string must equal the whole class attribute, whereas the patterns above accept other
    // classes beside "active".
    await expect(entry(page, 'I1.7').locator('.second-level-marker')).toHaveClass(
      'second-level-marker green',
    );
  });

  test('headings open and close their groups; an entry leads to its screen, one without a screen nowhere', async ({
    page,
  }) => {
    await logIn(page, server().sa);
    await expect(list(page, 'is')).toBeHidden();
    await heading(page, 'is').click();
    await expect(list(page, 'is')).toBeVisible();

    await entry(page, 'I1.3').click();
    await expect(page).toHaveURL(`${server().url}/organisation`);
    await expect(entry(page, 'I1.3')).toHaveClass(/\bactive\b/);

    await entry(page, 'IS.1').click();
    // That nothing happens cannot be waited for. Without the pause the address check would pass at
    // once, before a wrong navigation had time to show.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(`${server().url}/organisation`);
    // A wide screen keeps menu and group as they were.
    await expect(list(page, 'is')).toBeVisible();

    await heading(page, 'is').click();
    await expect(list(page, 'is')).toBeHidden();
  });

  test('a member sees only his entries, and they change at once with the project', async ({ page }) => {
    await logIn(page, member);
    await expect(page.locator('select.project-select-wide')).toHaveValue('P1');
    await expect(page.locator('.menu-username')).toHaveText('Rita Reader');
    await expect(groups(page)).toHaveCount(2);
    expect(await groups(page).evaluateAll((els) => els.map((el) => el.dataset.group))).toEqual(['is', 'u']);
    // Role R1 holds four rights, and each yields one entry: I13_read gives I1.3, I17_read I1.7,
    // Iw11_read Iw.11 and U11_read U1.1. The first three fall into group "is", the last into "u".
    expect(
      await entries(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-element'))),
    ).toEqual(['I1.3', 'I1.7', 'Iw.11', 'U1.1']);
    await heading(page, 'is').click();
    await expect(entry(page, 'I1.7').locator('.entry-label')).toHaveText('glossary');

    // In P2 the member holds only R2, whose rights M11_read and A11_read lead to the groups "m"
    // and "a".
    await page.locator('select.project-select-wide').selectOption('P2');
    await expect(groups(page)).toHaveCount(2);
    expect(
      await page.locator('#side-menu > li').evaluateAll((els) => els.map((el) => el.dataset.group)),
    ).toEqual(['m', 'a']);
    await heading(page, 'a').click();
    // Group A keeps its German label whatever the language.
    await expect(entry(page, 'A1.1').locator('.entry-label')).toHaveText('Phasenplan');
    await heading(page, 'm').click();
    // Unlike group A, group M follows the member's language, so the German label must not appear.
    await expect(entry(page, 'M1.1').locator('.entry-label')).not.toHaveText('Kontaktliste');
  });

  test('a tap on the name opens the legend with five rows; its button closes it', async ({ page }) => {
    await logIn(page, server().sa);
    const legend = page.locator('#menucutline');
    await expect(legend).toBeHidden();
    await page.locator('.menu-username').click();
    await expect(legend).toBeVisible();
    // The legend is in German even for this account, whose menu headings are English.
    expect((await legend.locator('tbody tr').allInnerTexts()).map((text) => text.trim())).toEqual([
      'Bereich (IS)',
      'Dimensionen (UMA)',
      'Lieferobjekte mit Abnahme',
      'Lieferobjekte ohne Abnahme',
      'Wiederkehrende Aktivitäten',
    ]);
    await legend.getByRole('button', { name: 'Schliessen' }).click();
    await expect(legend).toBeHidden();
  });
});

test.describe('at 375 px', () => {
  test.use({ viewport: { width: 375, height: 700 } });

  test('the menu button shows the menu; an entry hides it, changes the screen, then folds its group', async ({
    page,
  }) => {
    // Starts on the glossary because its group then stands open already, and an entry can be
    // tapped without opening the heading first.
    await logIn(page, server().sa, '/glossary');
    const body = page.locator('body');
    await page.locator('.header-narrow .hide-menu').click();
    await expect(body).toHaveClass(/\bshow-sidebar\b/);
    await expect(list(page, 'is')).toBeVisible();

    await entry(page, 'I1.3').click();
    await expect(body).not.toHaveClass(/\bshow-sidebar\b/);
    await expect(page).toHaveURL(`${server().url}/organisation`);
    // The group folds only after the screen has changed; toBeHidden keeps retrying until then.
    await expect(list(page, 'is')).toBeHidden();
  });

  test('an entry without a screen closes the menu and stays on the screen', async ({ page }) => {
    await logIn(page, server().sa, '/glossary');
    await page.locator('.header-narrow .hide-menu').click();
    await entry(page, 'IS.1').click();
    await expect(page.locator('body')).not.toHaveClass(/\bshow-sidebar\b/);
    // Gives a late navigation time to show before the address is checked.
    await page.waitForTimeout(600);
    await expect(page).toHaveURL(`${server().url}/glossary`);
  });
});
