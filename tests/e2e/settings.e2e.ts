/*
 * Checks the user settings form from the browser: what it shows, what a save changes on the
 * screen, and what is still there after a reload. Each test first calls logInAsNew, which writes
 * an account of its own into the server's data and logs in through the form, and then
 * openSettings, which waits for the stored values. The tests share one server and never one
 * account. Reloading is how they tell stored values from those merely shown.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadFixture } from '../../tools/fixtures.js';
import { useTestServer } from './harness/app.js';

const server = useTestServer();

/**
 * Counts within one worker process only; another worker starts again at zero, which is why the
 * names below also carry the time.
 */
let accounts = 0;

/** A fresh account per test, so the tests may run side by side; logged in through the form. */
async function logInAsNew(page: Page, profile: { language?: string }): Promise<{ email: string }> {
  accounts += 1;
  const email = `member${accounts}-${Date.now()}@example.test`;
  const password = 'a long enough password';
  // The profile argument is spread last, so a language given by the test joins the defaults, and
  // an empty object leaves the profile without one.
  await loadFixture(server().dataDir, {
    accounts: [
      {
        username: `member${accounts}-${Date.now()}`,
        email,
        password,
        profile: {
          firstname: 'Erik',
          lastname: 'Ernst',
          clientId: 'c1',
          email,
          projects: [],
          sa: false,
          ...profile,
        },
      },
    ],
  });
  await page.goto(`${server().url}/user/login`);
  await page.locator('#email').fill(email);
  await page.locator('#password').fill(password);
  // The fixture reaches the running server's store within moments; until then the address is unknown.
  await expect(async () => {
    // Clicks again until the log-in succeeds. The inner limit of one second leaves room for
    // several attempts within the five seconds; a longer wait for the address could use them up
    // after a single click.
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(`${server().url}/`, { timeout: 1000 });
  }).toPass({ timeout: 5000 });
  return { email };
}

const form = (page: Page) => page.locator('#form-user-settings');
/**
 * Takes the last notice in document order, looked up afresh at each use.
 */
const notice = (page: Page) => page.locator('.notice').last();

async function openSettings(page: Page): Promise<void> {
  await page.goto(`${server().url}/user/settings`);
  // Waits until the stored first name has arrived, so that a test does not type into a form that
  // is still being filled.
  await expect(form(page).locator('[name="firstname"]')).toHaveValue('Erik');
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 375, height: 740 },
]) {
  test(`at ${viewport.width} px: choosing EN and saving switches the whole screen to English at once`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    // No language in the profile: the choice shows "DE".
    await logInAsNew(page, {});
    await openSettings(page);
    await expect(page.locator('.subheader-desc')).toHaveText('Einstellungen');
    await expect(page.locator('label[for="firstname"]')).toHaveText('Vorname');
    await expect(page.locator('#language option')).toHaveText(['DE', 'EN']);
    await expect(page.locator('#language')).toHaveValue('de');
    // Nothing may stick out sideways: in the narrow run a document 376 pixels wide would already
    // fail.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );

    await form(page).locator('[name="lastname"]').fill('Ernst-Berg');
    await page.locator('#language').selectOption('en');
    await form(page).getByRole('button', { name: 'Speichern' }).click();

    // The notice still speaks German, the language in force when the save was sent, while the
    // labels checked below are already English.
    await expect(notice(page).locator('.notice-message')).toHaveText(
      'Die Änderungen wurden erfolgreich gespeichert',
    );
    await expect(notice(page).locator('.notice-title')).toHaveText('Erfolg');
    await expect(page).toHaveURL(`${server().url}/user/settings`);
    await expect(page.locator('label[for="firstname"]')).toHaveText('given name');
    await expect(page.locator('label[for="lastname"]')).toHaveText('surname');
    await expect(form(page).getByRole('button')).toHaveText('Save');
    await expect(page.locator('#language')).toHaveValue('en');

    // Stored, not only shown: a fresh page reads it back.
    await page.reload();
    await expect(form(page).locator('[name="lastname"]')).toHaveValue('Ernst-Berg');
    await expect(page.locator('#language')).toHaveValue('en');
    await expect(page.locator('label[for="firstname"]')).toHaveText('given name');
  });
}

test('an untouched save of a profile without language stores German', async ({ page }) => {
  // The list offers only "de" and "en", so a stored "fr" matches no option and the form falls back
  // to "de".
  await logInAsNew(page, { language: 'fr' });
  await openSettings(page);
  await expect(page.locator('#language')).toHaveValue('de');
  await form(page).getByRole('button', { name: 'Speichern' }).click();
  await expect(notice(page).locator('.notice-title')).toHaveText('Erfolg');
  await page.reload();
  await expect(page.locator('#language')).toHaveValue('de');
  await expect(page.locator('label[for="firstname"]')).toHaveText('Vorname');
});

test.describe('refused saves keep what was typed and change nothing', () => {
  // Blank covers spaces as well as the empty string: the rows use one space, two spaces and
  // nothing at all. With both names empty, only the first name is reported.
  for (const [name, firstname, lastname, text] of [
    ['a blank first name', ' ', 'Ernst', 'Feld Vorname darf nicht leer sein'],
    ['both names emptied: only the first-name refusal', '', '', 'Feld Vorname darf nicht leer sein'],
    ['a blank last name', 'Erik', '  ', 'Feld Name darf nicht leer sein'],
  ] as const) {
    test(name, async ({ page }) => {
      await logInAsNew(page, { language: 'de' });
      await openSettings(page);
      await form(page).locator('[name="firstname"]').fill(firstname);
      await form(page).locator('[name="lastname"]').fill(lastname);
      // Changes the language along with the bad name, so the checks below can show that a refused
      // save drops the valid change too.
      await page.locator('#language').selectOption('en');
      // Submits with the Enter key, the other way to send the form besides its button.
      await form(page).locator('[name="lastname"]').press('Enter');

      // Exactly one notice, which in the row with both names empty proves that the second refusal
      // is not shown as well.
      await expect(page.locator('.notice')).toHaveCount(1);
      await expect(notice(page).locator('.notice-title')).toHaveText('Fehler');
      await expect(notice(page).locator('.notice-message')).toHaveText(text);
      await expect(form(page).locator('[name="firstname"]')).toHaveValue(firstname);
      await expect(form(page).locator('[name="lastname"]')).toHaveValue(lastname);
      await expect(page.locator('label[for="firstname"]')).toHaveText('Vorname');

      // Up to here the form shows what was typed; only a reload brings back what the server holds,
      // which must still be the fixture's values.
      await page.reload();
      await expect(form(page).locator('[name="firstname"]')).toHaveValue('Erik');
      await expect(page.locator('#language')).toHaveValue('de');
    });
  }
});
