/*
 * Checks the notifications screen and the news on the start screen against messages seeded by
 * seedNews. Tests begin with enter, which installs the hooks, logs in and waits for the header;
 * pickProject then switches the project where a test needs another one. The same messages are read
 * in two ways, as a list with panes under /notifications and as paged entries with a dialog on the
 * start screen. The server is not asked for per test, so the test that publishes a message also
 * deletes it again.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  installHooks,
  logIn,
  navigate,
  useTestServer,
  type AppScope,
  type Credentials,
} from './harness/app.js';
import { HOSTILE, outsider, reader, seedNews } from './fixtures/news.js';

const server = useTestServer({ setup: seedNews });

/**
 * Without an account it logs in as the server's sa. The hooks go in before the log-in, and the
 * header is the sign that the screens behind it are drawn.
 */
async function enter(page: Page, who?: Credentials, then = '/'): Promise<void> {
  await installHooks(page);
  await logIn(page, server(), who ?? server().sa, { then });
  await expect(page.locator('[data-template="header"]')).toBeVisible();
}

async function pickProject(page: Page, id: string): Promise<void> {
  // The options come from data that arrives after the page is drawn, so an empty select means "not
  // yet".
  await expect(page.locator('select.project-select-wide option')).not.toHaveCount(0);
  await page.locator('select.project-select-wide').selectOption(id);
}

/**
 * Several notices can be on screen at once; the last one is taken to be the answer to the latest
 * action.
 */
const notice = (page: Page) => page.locator('.notice').last();
const notes = (page: Page) => page.locator('#notes .note-link');
const activePane = (page: Page) => page.locator('.tab-pane.active');

test.describe('news screens at 1280 px', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('a writer publishes for one role, edits, and deletes after the confirmation', async ({ page }) => {
    // Passing undefined keeps the default account while still giving a start path.
    await enter(page, undefined, '/notifications');
    await pickProject(page, 'P2');
    // The bare path shows the project's newest message.
    await expect(page).toHaveURL(/\/notifications\/NB01$/);

    await page.locator('[data-command="new"]').click();
    await expect(page).toHaveURL(/\/notifications\/new\/edit$/);
    const form = page.locator('[data-pane="new"] form[data-form="notification"]');
    // With no role chosen the hint reads "All", so the role picked below is what narrows the
    // message.
    await expect(form.locator('.notification-roles-hint')).toHaveText('All');
    await form.locator('#title-new').fill('Kickoff');
    await form.locator('#roles-new').selectOption(['R1']);
    // One line break stays within a paragraph and an empty line starts a new one; the check on the
    // pane below relies on both.
    await form.locator('#text-new').fill('Erster Absatz\nweiter\n\nZweiter Absatz');
    await form.getByRole('button', { name: 'Publish' }).click();

    await expect(notice(page)).toContainText('Deine Nachricht wurde gesendet.');
    // The lookahead rejects "new", so the match waits until the address carries the id of the
    // stored message.
    await expect(page).toHaveURL(/\/notifications\/(?!new)[^/]+$/);
    // The id is the last part of the address, and the checks below build their selectors from it.
    const id = page.url().split('/').pop()!;
    await expect(notes(page).first()).toContainText('Kickoff');
    await expect(activePane(page).locator('.notification-title')).toHaveText('Kickoff');
    // Two paragraphs; the single line break became a blank.
    await expect(activePane(page).locator('.notification-text p')).toHaveText([
      'Erster Absatz weiter',
      'Zweiter Absatz',
    ]);
    // Reads the client's own collection through the hooks, since the screen does not show which
    // roles were saved. The result is a list of role lists, so [['R1']] means one matching message
    // with one role.
    const stored = await page.evaluate(
      (messageId) =>
        (globalThis as unknown as AppScope).__ostrelTestHooks.Notifications.find()
          .map((doc) => doc as { _id: string; roles?: string[] })
          .filter((doc) => doc._id === messageId)
          .map((doc) => doc.roles),
      id,
    );
    expect(stored).toEqual([['R1']]);

    // The edit form shows the stored source and the chosen role.
    await activePane(page).locator('[data-command="edit"]').click();
    await expect(page).toHaveURL(new RegExp(`/notifications/${id}/edit$`));
    const editForm = page.locator(`[data-pane="${id}"] form`);
    // The text was typed without tags, so finding a paragraph tag here shows that the form loads
    // the stored markup.
    await expect(editForm.locator(`#text-${id}`)).toHaveValue(/<p>/);
    await expect(editForm.locator(`#roles-${id}`)).toHaveValues(['R1']);
    await editForm.locator(`#title-${id}`).fill('Kickoff verschoben');
    await editForm.getByRole('button', { name: 'Publish' }).click();
    await expect(page).toHaveURL(new RegExp(`/notifications/${id}$`));
    // Still two, NB01 and this message: publishing an edit replaces the message and adds none.
    await expect(notes(page)).toHaveCount(2);
    await expect(notes(page).first()).toContainText('Kickoff verschoben');

    // Cancel, by its focused button and by Escape, keeps the message.
    await activePane(page).locator('[data-command="delete"]').click();
    const dialog = page.locator('[data-component="confirmModal"]');
    await expect(dialog).toBeVisible();
    // With the focus on cancel, a stray Enter does not delete the message.
    await expect(dialog.locator('[data-command="cancel"]')).toBeFocused();
    await expect(dialog.locator('[data-command="confirm"]')).toHaveCSS(
      'background-color',
      'rgb(213, 43, 30)',
    );
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await activePane(page).locator('[data-command="delete"]').click();
    await dialog.locator('[data-command="cancel"]').click();
    // Both ways out, Escape and the button, have been used by now, and neither may have removed
    // anything.
    await expect(notes(page)).toHaveCount(2);

    await activePane(page).locator('[data-command="delete"]').click();
    await dialog.locator('[data-command="confirm"]').click();
    await expect(notice(page)).toContainText('Deine Nachricht wurde erfolgreich gelöscht');
    await expect(notes(page)).toHaveCount(1);
    // The address still named the deleted message, so the screen has to move on to the newest one
    // left.
    await expect(page).toHaveURL(/\/notifications\/NB01$/);
  });

  test('a refused message keeps what was typed; cancel leads back to the newest', async ({ page }) => {
    // Opens the form before the project is chosen; choosing it must leave the form in place.
    await enter(page, undefined, '/notifications/new/edit');
    await pickProject(page, 'P2');
    const form = page.locator('[data-pane="new"] form');
    await form.locator('#text-new').fill('Nur Text');
    await form.getByRole('button', { name: 'Publish' }).click();
    await expect(notice(page)).toContainText('Feld Titel darf nicht leer sein');
    // The refusal must neither clear the form nor leave it, so the writer can add the title and
    // publish again.
    await expect(form.locator('#text-new')).toHaveValue('Nur Text');
    await expect(page).toHaveURL(/\/notifications\/new\/edit$/);
    await form.locator('[data-command="cancel"]').click();
    await expect(page).toHaveURL(/\/notifications\/NB01$/);
  });

  test('the list holds the ten newest, newest first; an older message has no pane', async ({ page }) => {
    await enter(page, undefined, '/notifications');
    await expect(page).toHaveURL(/\/notifications\/NXSS$/);
    await expect(notes(page)).toHaveCount(10);
    // NXSS is the newest and stands at index 0, so "Meldung 11" follows at index 1.
    await expect(notes(page).nth(1)).toContainText('Meldung 11');
    await navigate(page, '/notifications/NA01');
    await expect(page).toHaveURL(/\/notifications\/NA01$/);
    // NA01 is older than the ten in the list. The address is kept, but no pane becomes active for
    // it.
    await expect(activePane(page)).toHaveCount(0);
  });
});

test.describe('the start screen at 1280 px', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('greets with the project, pages by five and keeps the pages, opens a dialog', async ({ page }) => {
    await enter(page, reader);
    await expect(page.locator('.home-welcome')).toContainText('Herzlich Willkommen');
    await expect(page.locator('.home-welcome small')).toHaveText('bei Projekt');
    await expect(page.locator('.home-project-name')).toHaveText('Alpha');

    const entries = page.locator('.home-news-entry');
    const more = page.locator('[data-command="next"]');
    // Twelve messages in steps of five: 5, then 10, then the last 2 make 12, and the button
    // disappears as nothing is left to fetch.
    await expect(entries).toHaveCount(5);
    await expect(entries.first()).toContainText('Alarm');
    await expect(entries.nth(1)).toContainText('Meldung 11');
    await more.click();
    await expect(entries).toHaveCount(10);
    await more.click();
    await expect(entries).toHaveCount(12);
    await expect(more).toBeHidden();

    // Leaves and returns inside the running page. The list must come back with all 12 entries and
    // not start again at five.
    await navigate(page, '/glossary');
    await navigate(page, '/');
    await expect(entries).toHaveCount(12);

    // hasText matches part of the text, so the number matters: "Meldung 1" would also catch
    // "Meldung 11", while "Meldung 3" finds a single entry among these twelve.
    await entries.filter({ hasText: 'Meldung 3' }).click();
    const dialog = page.locator('.modal:has(#home-news-dialog-title)');
    await expect(dialog.locator('#home-news-dialog-title')).toHaveText('Meldung 3');
    // The text keeps its list; the entry showed it without tags.
    await expect(dialog.locator('.home-news-text li')).toHaveText(['Punkt A', 'Punkt B']);
    await dialog.locator('[data-command="close"]').click();
    await expect(dialog).toBeHidden();
  });

  test('the pie chart names its slices and shows its tooltip beside the pointer', async ({ page }) => {
    await enter(page, reader);
    const canvas = page.locator('[data-component="pieChart"] canvas');
    await expect(canvas).toHaveAttribute('aria-label', '38%, erledigt; 62%, offen');
    const tooltip = page.locator('.pie-tooltip');
    // Left of the pie's centre lies "offen", right of it "erledigt" (the chart starts at the top).
    for (const [x, text] of [
      [30, '62%, offen'],
      [80, '38%, erledigt'],
    ] as const) {
      // The whole step is repeated until it passes. The canvas is measured anew each time, because
      // a layout that shifts after the measurement would put the pointer on the wrong spot.
      await expect(async () => {
        const box = (await canvas.boundingBox())!;
        await page.mouse.move(box.x + x, box.y + box.height / 2);
        await expect(tooltip).toHaveText(text, { timeout: 500 });
        const left = await tooltip.evaluate((el) => parseFloat((el as HTMLElement).style.left));
        // The tooltip sits 20 px to the right of the pointer: for x = 30 its left edge is expected
        // at 50, with less than 2 px of tolerance for rounding.
        expect(Math.abs(left - (x + 20))).toBeLessThan(2);
      }).toPass();
    }
  });

  test('without a news right there is no news column', async ({ page }) => {
    await enter(page, outsider);
    await expect(page.locator('.home-project-name')).toHaveText('Alpha');
    // Waiting for a block that must exist shows that the screen is drawn; a count of zero would
    // otherwise hold on a page still loading.
    await expect(page.locator('[data-block="integration"]')).toBeVisible();
    await expect(page.locator('[data-block="news"]')).toHaveCount(0);
  });

  test('script payloads in a message run on neither screen', async ({ page }) => {
    await enter(page);
    // The administrator reads English; the fixed button stays German.
    await expect(page.locator('.home-welcome-text')).toContainText('Welcome');
    await expect(page.locator('.home-welcome small')).toHaveText('to project');
    await expect(page.locator('[data-command="next"]')).toHaveText('Mehr ...');
    await expect(page.locator('.home-news-entry').first()).toContainText(HOSTILE.title);
    await page.locator('.home-news-entry').first().click();
    // The title is compared as plain text, so its characters must show up as typed and not turn
    // into elements.
    await expect(page.locator('#home-news-dialog-title')).toHaveText(HOSTILE.title);
    await expect(page.locator('.home-news-text')).toContainText('Hallo');
    await page.locator('[data-command="close"]').click();
    await navigate(page, '/notifications/NXSS');
    await expect(activePane(page).locator('.notification-text')).toContainText('Hallo');
    // The selector has two halves: script elements inside the text, and an onerror attribute
    // anywhere in the active pane.
    await expect(activePane(page).locator('.notification-text script, [onerror]')).toHaveCount(0);
    await expect(activePane(page).locator('.notification-text a')).not.toHaveAttribute('href', /javascript/);
    // Read at the end, once the entry, the dialog and the pane have all drawn the message.
    expect(await page.evaluate(() => (globalThis as { __newsXss?: unknown }).__newsXss)).toBeUndefined();
  });
});

test.describe('at 375 px', () => {
  test.use({ viewport: { width: 375, height: 740 } });

  test('the news list starts folded; an entry closes it and opens its message', async ({ page }) => {
    await enter(page, undefined, '/notifications');
    await expect(page).toHaveURL(/\/notifications\/NXSS$/);
    const toggle = page.locator('[data-command="toggle-list"]');
    await expect(toggle).toBeVisible();
    // The address already points to a message, yet on a narrow screen its list stays folded until
    // the button is used.
    await expect(page.locator('#notes')).toBeHidden();
    await toggle.click();
    await notes(page).filter({ hasText: 'Meldung 9' }).click();
    // Choosing an entry folds the list again, so the message is not left below it.
    await expect(page.locator('#notes')).toBeHidden();
    await expect(activePane(page).locator('.notification-title')).toHaveText('Meldung 9');
  });

  test('the start screen stacks its blocks: greeting, overview, news, integration', async ({ page }) => {
    await enter(page, reader);
    const top = (selector: string) => page.locator(selector).evaluate((el) => el.getBoundingClientRect().top);
    // The positions below are read once without retrying, so the news must be there first; entries
    // arriving later would push the blocks down.
    await expect(page.locator('.home-news-entry')).not.toHaveCount(0);
    const order = [
      await top('.home-welcome'),
      await top('[data-block="overview"]'),
      await top('[data-block="news"]'),
      await top('[data-block="integration"]'),
    ];
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // If a block stood higher than the one before it, the two lists would differ.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
});
