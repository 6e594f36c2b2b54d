/*
 * Works through the administration screens as "sa": clients, projects, roles and users are created
 * in the browser, and lists, notices and refusals are checked. The records build on each other,
 * since a project and a role need a client, and a user's roles are chosen per project of that
 * client. The tests start by switching the account to German, because the expected texts are
 * German. Lists are expected in character-code order, in which capitals come before small letters.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadFixture } from '../../tools/fixtures.js';
import { installHooks, logIn, navigate, useTestServer, type AppScope } from './harness/app.js';
import { ADMIN_FIXTURE, clientHeadings, expectNotice, rowsOf } from './fixtures/admin.js';

/**
 * Each test gets its own server and data. The second test relies on this: its client headings
 * would otherwise include the "Alpha" that the first one creates.
 */
const server = useTestServer({
  perTest: true,
  setup: (s) => loadFixture(s.dataDir, ADMIN_FIXTURE).then(() => undefined),
});

const save = (page: Page) => page.locator('.content form button[type="submit"]').click();

/** As "sa", whose account speaks English at first: switched to German, the texts the tests read. */
async function openAsSa(page: Page, path: string): Promise<void> {
  // The hooks go in before the log-in loads the application. The German heading is awaited before
  // moving on, so the language change has taken effect by the time the target page opens.
  await installHooks(page);
  await logIn(page, server(), server().sa, { then: '/user/settings' });
  await page.locator('#language').selectOption('de');
  await page.locator('#form-user-settings button[type="submit"]').click();
  await expect(page.locator('.subheader-desc')).toHaveText('Einstellungen');
  await navigate(page, path);
}

const listNames = (page: Page, template: string) =>
  page.locator(`[data-template="${template}"] tbody tr td:first-child`);

/**
 * Needs a logged-in page in German, as openAsSa leaves it. It returns only once the list page is
 * reached, so callers can read the list or navigate on without cutting off the save.
 */
async function createClient(page: Page, name: string): Promise<void> {
  await navigate(page, '/admin/client/edit/new');
  await expect(page.locator('.subheader-desc')).toHaveText('Kunde erstellen');
  await page.locator('#form-client-edit [name="name"]').fill(name);
  await save(page);
  await expectNotice(page, 'Erfolg', 'Der Kunde wurde erfolgreich angelegt');
  await expect(page).toHaveURL(/\/admin\/client\/list$/);
}

test('clients sort by character code, and a taken name is refused with the input kept', async ({ page }) => {
  await openAsSa(page, '/admin/client/list');
  // "G" has code 71 and "b" 98, so "Gamma" comes first; an alphabetical order that ignores case
  // would put "beta" first.
  await expect(listNames(page, 'clientList')).toHaveText(['Gamma', 'beta']);

  await createClient(page, 'Alpha');
  await expect(listNames(page, 'clientList')).toHaveText(['Alpha', 'Gamma', 'beta']);

  // Names are unique without regard to case.
  await navigate(page, '/admin/client/edit/new');
  const form = page.locator('#form-client-edit');
  await form.locator('[name="name"]').fill('gamma');
  await form.locator('[name="description"]').fill('second try');
  await save(page);
  await expectNotice(page, 'Fehler', 'Der Kundenname muss eindeutig sein');
  // A refused save stays on the form. The URL and both fields are checked, since a form drawn anew
  // would lose the description as well.
  await expect(page).toHaveURL(/\/admin\/client\/edit\/new$/);
  await expect(form.locator('[name="name"]')).toHaveValue('gamma');
  await expect(form.locator('[name="description"]')).toHaveValue('second try');

  // The project form offers the clients in the same order, the first chosen.
  await navigate(page, '/admin/project/edit/new');
  await expect(page.locator('#clientId option')).toHaveText(['Alpha', 'Gamma', 'beta']);
  // This check retries until an option with a value is selected; the textContent read after it
  // happens just once and needs that wait.
  await expect(page.locator('#clientId')).toHaveValue(/.+/);
  expect(await page.locator('#clientId option:checked').textContent()).toContain('Alpha');
});

test('a client, a project, a role chosen in the two lists and a user with it, who then logs in and sees the project', async ({
  page,
}) => {
  await openAsSa(page, '/admin/client/list');
  await createClient(page, 'Acme');

  // Two projects, saved in the opposite of their listed order.
  for (const name of ['harbour', 'Bridge']) {
    await navigate(page, '/admin/project/edit/new');
    await page.locator('#clientId').selectOption({ label: 'Acme' });
    await page.locator('#form-project-edit [name="name"]').fill(name);
    await save(page);
    // Waiting for the list lets the save finish before the next round opens a new form.
    await expect(page).toHaveURL(/\/admin\/project\/list$/);
  }
  await expect(clientHeadings(page)).toHaveText(['Acme', 'Gamma', 'beta']);
  await expect(rowsOf(page, 'Acme')).toHaveText(['Bridge', 'harbour']);
  // "beta" has a heading although it has no projects, so the list shows clients without rows too.
  await expect(rowsOf(page, 'beta')).toHaveCount(0);

  await navigate(page, '/admin/role/edit/new');
  await expect(page.locator('.subheader-desc')).toHaveText('Rolle erstellen');
  await page.locator('#clientId').selectOption({ label: 'Acme' });
  await page.locator('#form-role-edit [name="name"]').fill('Reviewer');
  const available = page.locator('.two-list-available');
  const chosen = page.locator('.two-list-chosen');
  await expect(available.locator('.two-list-group')).toHaveText([
    'Neuigkeiten',
    'Datenimport',
    'Ostrel Elemente',
    'Administrator',
  ]);
  // Mouse: a later element right first, then the whole news group by its label.
  await available.locator('.two-list-option', { hasText: 'I1.7' }).click();
  // A click on a group label moves the group's rights together. Here that includes the news right
  // for writing, which the Space key sends back further down.
  await available.locator('.two-list-group', { hasText: 'Neuigkeiten' }).click();
  // Keyboard: Enter chooses the first element right, Space sends a news right back.
  await available.locator('.two-list-option', { hasText: 'IS.1' }).focus();
  await page.keyboard.press('Enter');
  await chosen.locator('.two-list-option', { hasText: 'schreiben' }).focus();
  await page.keyboard.press('Space');
  // The chosen list follows the order of the available one, not the order of choosing: I1.7 was
  // picked first and stands last. Of the news group only the reading right remains.
  await expect(chosen.locator('.two-list-option')).toHaveText([
    /Neuigkeiten \(lesen\)/,
    /IS\.1 Projektauftrag \(lesen\)/,
    /I1\.7 Glossar \(lesen\)/,
  ]);
  // The hidden select holds the choice in option order, whatever the order of the clicks.
  await expect(page.locator('select#rights option:checked')).toHaveCount(3);
  await save(page);
  await expectNotice(page, 'Erfolg', 'Die Rolle wurde erfolgreich angelegt');
  await expect(rowsOf(page, 'Acme')).toHaveText(['Reviewer']);

  await navigate(page, '/admin/user/edit/new');
  const form = page.locator('#form-user-edit');
  await page.locator('#clientId').selectOption({ label: 'Acme' });
  // The project rows belong to the selected client and appear after it is chosen. Their order also
  // fixes the index used below: row 0 is "Bridge", row 1 "harbour".
  await expect(form.locator('.project-row .form-control-plaintext')).toHaveText(['Bridge', 'harbour']);
  const email = 'rita.reviewer@example.test';
  await form.locator('[name="username"]').fill('rita');
  await form.locator('[name="email"]').fill(email);
  await form.locator('[name="password"]').fill('a long enough password');
  await form.locator('[name="password_again"]').fill('a long enough password');
  await form.locator('[name="firstname"]').fill('Rita');
  await form.locator('[name="lastname"]').fill('Reviewer');
  // Roles only in the second project; the first row stays without and is not sent.
  const harbourRoles = form.locator('select[data-id="roles"]').nth(1);
  await harbourRoles.selectOption({ label: 'Reviewer' });
  await save(page);
  await expectNotice(page, 'Erfolg', 'Der Benutzer wurde erfolgreich angelegt');
  await expect(page).toHaveURL(/\/admin\/user\/list$/);
  // The list's first column shows the first name, not the username "rita".
  await expect(rowsOf(page, 'Acme')).toHaveText(['Rita']);

  // The new user logs in through the form in the same page, so the session of "sa" has to end
  // first.
  await page.locator('[data-command="logout"]').first().click();
  await expect(page).toHaveURL(/\/user\/login$/);
  await page.locator('#email').fill(email);
  await page.locator('#password').fill('a long enough password');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(`${server().url}/`);
  // "Bridge" is missing because the user was given no role there: belonging to the client alone
  // does not open its projects.
  await expect(page.locator('.project-select-wide option')).toHaveText(['harbour']);
  // The rights of the role, in the one project that holds it.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (globalThis as unknown as AppScope).__ostrelTestHooks.UserRights.find()
          .map((right) => right.strid)
          .sort(),
      ),
    )
    .toEqual(['I17_read', 'IS1_read', 'news_read']);
});

test('a built-in role shows its rights read-only and offers no save', async ({ page }) => {
  await openAsSa(page, '/admin/role/list');
  const builtIn = page.locator('.admin-ostrel-roles tbody tr td:first-child');
  // Waits until the roles have arrived. allTextContents does not wait and would return an empty
  // list on a page still loading, which would pass the sort check unnoticed.
  await expect(builtIn).not.toHaveCount(0);
  const names = await builtIn.allTextContents();
  // Sorts a copy, because sort changes the array in place and would otherwise compare the list
  // with itself. The comparison by < follows character codes, not the rules of a language.
  expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));

  await page.locator('.admin-ostrel-roles tbody tr').first().getByRole('link').click();
  await expect(page.locator('.subheader-desc')).toHaveText('Rolle bearbeiten');
  // The first row was opened, so its name must be the first one read from the list.
  await expect(page.locator('#form-role-edit [name="name"]')).toHaveValue(names[0] ?? '');
  await expect(page.locator('#form-role-edit [name="name"]')).toBeDisabled();
  await expect(page.locator('#clientId')).toBeEnabled();
  await expect(page.locator('#form-role-edit button[type="submit"]')).toBeHidden();
  const chosen = page.locator('.two-list-chosen .two-list-option');
  const before = await chosen.count();
  // Without at least one chosen right, the count compared at the end would say nothing about
  // whether entries can be removed.
  expect(before).toBeGreaterThan(0);
  // Forced: the entries say they are disabled, which is what is tried here.
  await chosen.first().click({ force: true });
  // The other direction: a click on a group label would add its rights to the role if the lists
  // still reacted.
  await page.locator('.two-list-available .two-list-group').first().click({ force: true });
  await expect(chosen).toHaveCount(before);
});
