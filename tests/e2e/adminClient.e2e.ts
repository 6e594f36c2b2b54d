// The administration as the administrator of one client sees it: his
// client's records only, the built-in roles beside them, and another client's
// records as if they did not exist, whichever way he tries to reach them.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { loadFixture } from '../../tools/fixtures.js';
import {
  installHooks,
  logIn,
  navigate,
  useTestServer,
  type AppScope,
  type Credentials,
} from './harness/app.js';
import { clientHeadings, expectNotice, rowsOf } from './fixtures/admin.js';
import {
  ACME,
  ACME_ADMIN,
  ACME_PROJECTS,
  ACME_ROLES,
  ACME_USERS,
  ADMIN_CLIENT_FIXTURE,
  BOREALIS_IDS,
  BUILT_IN_ROLE_NAMES,
  REVIEWER_ELEMENTS,
} from './fixtures/adminClient.js';

const server = useTestServer({
  perTest: true,
  setup: (s) => loadFixture(s.dataDir, ADMIN_CLIENT_FIXTURE).then(() => undefined),
});

const save = (page: Page) => page.locator('.content form button[type="submit"]').click();
const title = (page: Page) => page.locator('.subheader-desc');
const clientOptions = (page: Page) => page.locator('#clientId option');
const roleIdsOnClient = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as AppScope).__ostrelTestHooks.Roles.find().map((role) => role._id),
  );

async function openAs(page: Page, who: Credentials, path: string): Promise<void> {
  await installHooks(page);
  await page.goto(`${server().url}/user/login`);
  // The fixture reaches the running server's store within moments; until then the account is unknown.
  await expect(() => logIn(page, server(), who, { stay: true, then: path })).toPass({ timeout: 5000 });
}

/** Opens a path as if typed into the address bar: a fresh page load on the stored log-in. */
async function typeUrl(page: Page, path: string): Promise<void> {
  await page.goto(`${server().url}${path}`);
  await expect(page).toHaveURL(`${server().url}${path}`);
}

/**
 * Saves a form opened on another client's record under a new name: refused as
 * unknown. Had the record reached the browser, its description would have
 * filled in, and the screen would name it.
 */
async function saveRefusedAsUnknown(page: Page, form: Locator, text: string): Promise<void> {
  await form.locator('[name="name"]').fill('Taken over');
  await save(page);
  await expectNotice(page, 'Fehler', text);
  await expect(form.locator('[name="description"]')).toHaveValue('');
  await expect(page.locator('.content')).not.toContainText('Beacon');
}

/** Fills the account fields of a new user's form; returns the log-in they give. */
async function fillNewAccount(
  form: Locator,
  username: string,
  firstname: string,
  lastname: string,
): Promise<Credentials> {
  const who = { email: `${username}@example.test`, password: 'a long enough password' };
  const fields = { username, ...who, password_again: who.password, firstname, lastname };
  for (const [name, value] of Object.entries(fields)) await form.locator(`[name="${name}"]`).fill(value);
  return who;
}

test("the lists hold his client's records by character code; another client's records open as unknown", async ({
  page,
}) => {
  await openAs(page, ACME_ADMIN, '/admin/project/list');
  await expect(rowsOf(page, ACME.name)).toHaveText(ACME_PROJECTS);
  await expect(clientHeadings(page)).toHaveText([ACME.name]);

  await navigate(page, '/admin/role/list');
  await expect(rowsOf(page, ACME.name)).toHaveText(ACME_ROLES);
  await expect(page.locator('.admin-ostrel-roles tbody tr td:first-child')).toHaveText(BUILT_IN_ROLE_NAMES);
  await expect(clientHeadings(page)).toHaveText([ACME.name]);
  // Not merely left off the page: the other client's role never reaches the browser.
  const roleIds = await roleIdsOnClient(page);
  expect(roleIds).toHaveLength(ACME_ROLES.length + BUILT_IN_ROLE_NAMES.length);
  expect(roleIds).not.toContain(BOREALIS_IDS.role);

  await navigate(page, '/admin/user/list');
  await expect(rowsOf(page, ACME.name)).toHaveText(ACME_USERS);
  await expect(clientHeadings(page)).toHaveText([ACME.name]);

  // The other client's project: an edit form of nothing, and saving it is refused as unknown.
  await typeUrl(page, `/admin/project/edit/${BOREALIS_IDS.project}`);
  const project = page.locator('#form-project-edit');
  await expect(clientOptions(page)).toHaveText([ACME.name]);
  await saveRefusedAsUnknown(
    page,
    project,
    'Ausgewähltes Projekt existiert nicht, bitte wenden Sie sich an den Administrator',
  );

  // The other client's role: neither its name, its description nor its rights fill in.
  await typeUrl(page, `/admin/role/edit/${BOREALIS_IDS.role}`);
  await expect(title(page)).toHaveText('Rolle bearbeiten');
  const role = page.locator('#form-role-edit');
  const chosen = page.locator('.two-list-chosen .two-list-option');
  await page.locator('.two-list-available .two-list-option', { hasText: 'I1.1' }).click();
  await saveRefusedAsUnknown(
    page,
    role,
    'Ausgewählte Rolle existiert nicht, bitte wenden Sie sich an den Administrator',
  );
  await expect(chosen).toHaveText([/I1\.1/]);

  // The other client's account: the user form treats an id it cannot read as a new account.
  await page.goto(`${server().url}/admin/user/edit/${BOREALIS_IDS.user}`);
  await expect(page).toHaveURL(/\/admin\/user\/edit\/new$/);
  await expect(title(page)).toHaveText('Benutzer anlegen');
  await expect(page.locator('#form-user-edit [name="username"]')).toHaveValue('');
  await expect(page.locator('#form-user-edit [name="lastname"]')).toHaveValue('');
});

test('he creates a project and a user with a role in it, who logs in to that project with its rights', async ({
  page,
  browser,
}) => {
  await openAs(page, ACME_ADMIN, '/admin/project/edit/new');
  await expect(clientOptions(page)).toHaveText([ACME.name]);
  await page.locator('#form-project-edit [name="name"]').fill('Delta');
  await save(page);
  await expectNotice(page, 'Erfolg', 'Die Änderungen wurden erfolgreich gespeichert');
  await expect(page).toHaveURL(/\/admin\/project\/list$/);

  await navigate(page, '/admin/user/edit/new');
  const form = page.locator('#form-user-edit');
  await expect(clientOptions(page)).toHaveText([ACME.name]);
  // Every project of his client, the new one among them, whether or not he is a member.
  await expect(form.locator('.project-row .form-control-plaintext')).toHaveText([
    'Bridge',
    'Delta',
    'Zeta',
    'harbour',
  ]);
  // His client's roles and the built-in ones, as one list by character code.
  const deltaRoles = form.locator('select[data-id="roles"]').nth(1);
  // The default sort compares UTF-16 code units: character-code order.
  await expect(deltaRoles.locator('option')).toHaveText([...ACME_ROLES, ...BUILT_IN_ROLE_NAMES].sort());
  await expect(page.locator('#sa')).toBeDisabled();
  await expect(page.locator('#sa')).not.toBeChecked();

  const nina = await fillNewAccount(form, 'nina', 'Nina', 'Neumann');
  await page.locator('#language').selectOption('de');
  await deltaRoles.selectOption({ label: 'Reviewer' });
  await save(page);
  await expectNotice(page, 'Erfolg', 'Der Benutzer wurde erfolgreich angelegt');
  await expect(page).toHaveURL(/\/admin\/user\/list$/);
  await expect(rowsOf(page, ACME.name)).toHaveText(['Ada', 'Nina', 'Otto', 'Eva']);

  const context = await browser.newContext();
  try {
    const newcomer = await context.newPage();
    await newcomer.goto(`${server().url}/user/login`);
    await newcomer.locator('#email').fill(nina.email);
    await newcomer.locator('#password').fill(nina.password);
    await newcomer.getByRole('button', { name: 'Login' }).click();
    await expect(newcomer).toHaveURL(`${server().url}/`);
    await expect(newcomer.locator('.project-select-wide option')).toHaveText(['Delta']);
    await expect
      .poll(() =>
        newcomer
          .locator('#side-menu .menu-entry')
          .evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-element'))),
      )
      .toEqual(REVIEWER_ELEMENTS);
  } finally {
    await context.close();
  }
});

test('a taken project name is refused with the input kept, and so is a system administrator he makes up', async ({
  page,
}) => {
  await openAs(page, ACME_ADMIN, '/admin/project/edit/new');
  const project = page.locator('#form-project-edit');
  await expect(clientOptions(page)).toHaveText([ACME.name]);
  // Unique within the client, whatever the case.
  await project.locator('[name="name"]').fill('HARBOUR');
  await project.locator('[name="description"]').fill('second try');
  await save(page);
  await expectNotice(page, 'Fehler', 'Der Projektname muss pro Kunde eindeutig sein');
  await expect(page).toHaveURL(/\/admin\/project\/edit\/new$/);
  await expect(project.locator('[name="name"]')).toHaveValue('HARBOUR');
  await expect(project.locator('[name="description"]')).toHaveValue('second try');

  await navigate(page, '/admin/user/edit/new');
  const form = page.locator('#form-user-edit');
  await expect(form.locator('.project-row')).toHaveCount(ACME_PROJECTS.length);
  await fillNewAccount(form, 'mallory', 'Mallory', 'Meier');
  // The box is disabled for him; enabled behind the form's back and ticked, the server still says no.
  const saBox = page.locator('#sa');
  await expect(saBox).toBeDisabled();
  await saBox.evaluate((box) => box.removeAttribute('disabled'));
  await saBox.check();
  await expect(form.locator('.project-row')).toHaveCount(0);
  await save(page);
  await expectNotice(page, 'Fehler', 'Nur ein Superadmin (SA) kann die Rolle SA vergeben');
  await expect(page).toHaveURL(/\/admin\/user\/edit\/new$/);
  await expect(form.locator('[name="username"]')).toHaveValue('mallory');
  await expect(form.locator('[name="lastname"]')).toHaveValue('Meier');

  await navigate(page, '/admin/user/list');
  await expect(rowsOf(page, ACME.name)).toHaveText(ACME_USERS);
});
