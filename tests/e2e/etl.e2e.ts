// The import screens driven with the stand-in job: paths saved, a run started
// and followed from under way to finished, its data on the element screens and
// its bad rows in the error log; then the two ways a start can go wrong.
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { installHooks, logIn, navigate, useTestServer, type TestServer } from './harness/app.js';
import { expectNotice } from './fixtures/admin.js';

/**
 * Resolved against the working directory, so the tests have to be started from the directory that
 * contains tools.
 */
const JOB_DIR = path.resolve('tools/sample-import-job');
const TEMPLATES = path.join(JOB_DIR, 'templates');
/**
 * Shared by the successful and the failing job. The group in between sets neither DOCKER variable,
 * which is what makes its start be refused.
 */
const JOB_ENV = { DOCKER_PDI_PATH: JOB_DIR, DOCKER_ETL_JOB: 'import.kjb', OSTREL_IMPORT_SCHEDULE: '0' };

const save = (page: Page) => page.locator('.content form button[type="submit"]').click();
const lastRuns = (page: Page) => page.locator('.etl-last-runs-table tbody tr');
/**
 * Columns count from 1 because of nth-child, unlike nth(), which counts from 0. The tests use
 * column 3 for the end time and column 5 for the outcome.
 */
const cell = (row: ReturnType<typeof lastRuns>, column: number) => row.locator(`td:nth-child(${column})`);

/** As "sa" in German, with one client and one project made through the screens, as a new user would. */
async function setUp(page: Page, server: TestServer): Promise<void> {
  // The steps build on each other: the language comes first because later lookups use German
  // labels, then the client, then the project that refers to it.
  await installHooks(page);
  await logIn(page, server, server.sa, { then: '/user/settings' });
  await page.locator('#language').selectOption('de');
  await page.locator('#form-user-settings button[type="submit"]').click();
  // The German heading shows that the new language has taken effect before the next screen is
  // opened.
  await expect(page.locator('.subheader-desc')).toHaveText('Einstellungen');
  await navigate(page, '/admin/client/edit/new');
  await page.locator('#form-client-edit [name="name"]').fill('Acme');
  await save(page);
  // The return to the list marks the end of the save; the project form needs the client among its
  // options.
  await expect(page).toHaveURL(/\/admin\/client\/list$/);
  await navigate(page, '/admin/project/edit/new');
  // Chosen by label, because the id is assigned when the client is saved and is not known here.
  await page.locator('#clientId').selectOption({ label: 'Acme' });
  await page.locator('#form-project-edit [name="name"]').fill('Harbour');
  await save(page);
  await expect(page).toHaveURL(/\/admin\/project\/list$/);
  // The header chose "no project" when the list was empty; the new one is picked as a user would.
  await page.locator('select[data-id="projects"]:visible').selectOption({ label: 'Harbour' });
}

async function saveRootPath(page: Page, value: string): Promise<void> {
  await navigate(page, '/etlconfig');
  // Finds the field by its German label, so setUp has to have run before.
  const root = page.getByLabel('Basispfad');
  await root.fill(value);
  await save(page);
  // The notice confirms the save; callers may then reload the page or start a run that depends on
  // the path.
  await expectNotice(page, 'Erfolg', 'Die Änderungen wurden erfolgreich gespeichert');
}

test.describe('with the stand-in job', () => {
  // The delay keeps the job under way long enough for the unfinished row to be observed; without
  // it the dash in the end-time column could be gone before the check.
  const server = useTestServer({ env: { ...JOB_ENV, SAMPLE_JOB_DELAY_MS: '1500' } });

  test('paths saved, a run followed to its end, its data on the screens and its bad rows in the log', async ({
    page,
  }) => {
    await setUp(page, server());
    await navigate(page, '/etlconfig');
    await expect(page.getByLabel('Basispfad')).toBeVisible();
    // The base path and one template row per element.
    await expect(page.locator('#form_etl_config input[type="text"]')).toHaveCount(40);
    await saveRootPath(page, TEMPLATES);
    // After a reload the field can no longer show what was typed, so the value must come from what
    // was stored.
    await page.reload();
    await expect(page.getByLabel('Basispfad')).toHaveValue(TEMPLATES);

    await navigate(page, '/etlmonitoring');
    await page.locator('#start_etl').click();
    await expectNotice(page, 'Info', 'Der ETL Prozess wurde gestartet.');
    // Looked up again at each check, so the same variable follows the row from under way to
    // finished.
    const run = lastRuns(page).first();
    await expect(cell(run, 3)).toHaveText('-');
    // The wait is longer than usual because the job has to run to its end; the end time is checked
    // after that, when the dash must have been replaced.
    await expect(cell(run, 5)).toHaveText('success', { timeout: 15_000 });
    await expect(cell(run, 3)).not.toHaveText('-');
    await expect(page.locator('.etl-last-real-run-table tbody tr')).toHaveCount(1);

    // Without a reload: the screens read the imported rows through their publications.
    await navigate(page, '/glossary');
    await expect(page.locator('[data-template="glossary"]')).toContainText('Projektstrukturplan');
    await navigate(page, '/contactlist');
    await expect(page.locator('[data-template="contactlist"] tbody tr').first()).toBeVisible();

    await navigate(page, '/etlmonitoring');
    await lastRuns(page).first().getByRole('link').click();
    // The address must end in an id of 24 hexadecimal digits, which tells an opened run from the
    // bare route.
    await expect(page).toHaveURL(/\/etlerror\/[0-9a-f]{24}$/);
    const groups = page.locator('.etl-field-group');
    await expect(groups).toHaveCount(2);
    await expect(groups.nth(0).locator('td').nth(0)).toHaveText('enddate - Datum nicht lesbar');
    await expect(groups.nth(0).locator('td').nth(1)).toHaveText('1');
    // The detail rows of the first group are in the document but folded until the link in its
    // heading row is clicked.
    const rows = page.locator('.etl-field-rows').first();
    await expect(rows).toBeHidden();
    await groups.nth(0).getByRole('link').click();
    // The array fixes the number as well: exactly two cells in the unfolded table.
    await expect(rows.locator('tbody td')).toHaveText(['6', '6']);
  });
});

test.describe('without the job settings', () => {
  const server = useTestServer({ env: { OSTREL_IMPORT_SCHEDULE: '0' } });

  test('a start is refused with the notice that names them', async ({ page }) => {
    await setUp(page, server());
    await navigate(page, '/etlmonitoring');
    await page.locator('#start_etl').click();
    // Notices from the saves in setUp may still be on screen, and later ones are placed below
    // them, so the last is the one to read.
    await expect(page.locator('.notice-message').last()).toHaveText(
      'Die Umgebungsvariablen DOCKER_PDI_PATH und DOCKER_ETL_JOB sind nicht gesetzt, bitte wenden Sie sich an den Administrator',
    );
  });
});

test.describe('with a job that fails under way', () => {
  const server = useTestServer({ env: { ...JOB_ENV, SAMPLE_JOB_OUTCOME: 'fail-while-running' } });

  test('its run ends terminated with an end time, and the screen asks to try again', async ({ page }) => {
    await setUp(page, server());
    // The path is saved just as in the successful case, so the difference in outcome comes from
    // the job and not from missing settings.
    await saveRootPath(page, TEMPLATES);
    await navigate(page, '/etlmonitoring');
    await page.locator('#start_etl').click();
    // The last notice may at first be the one about the start; the check repeats until the failure
    // message has taken its place.
    await expect(page.locator('.notice-message').last()).toHaveText('Bitte versuchen Sie es noch einmal', {
      timeout: 15_000,
    });
    const run = lastRuns(page).first();
    await expect(cell(run, 5)).toHaveText('terminated');
    // A failed run must be closed too: an end time replaces the dash, so it does not look as if it
    // were still under way.
    await expect(cell(run, 3)).not.toHaveText('-');
  });
});
