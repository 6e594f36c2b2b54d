/*
 * Covers what happens to a message form when the message vanishes under it or when its text holds
 * nothing but tags. Both tests start with enter, which logs in at a given path and picks project
 * P2. A refused publish must leave the form open with its input, because the writer's text exists
 * nowhere else.
 */
import { expect, test, type Page } from '@playwright/test';
import { installHooks, logIn, useTestServer } from './harness/app.js';
import { seedNews } from './fixtures/news.js';

// Each test deletes or adds messages, so each has a server of its own.
const server = useTestServer({ setup: seedNews, perTest: true });

test.use({ viewport: { width: 1280, height: 900 } });

async function enter(page: Page, then: string): Promise<void> {
  await installHooks(page);
  await logIn(page, server(), server().sa, { then });
  await expect(page.locator('[data-template="header"]')).toBeVisible();
  // The options arrive after the header, so choosing P2 has to wait for them.
  await expect(page.locator('select.project-select-wide option')).not.toHaveCount(0);
  await page.locator('select.project-select-wide').selectOption('P2');
}

const notice = (page: Page) => page.locator('.notice').last();

test('editing a message deleted meanwhile is refused and keeps what was typed', async ({ page, browser }) => {
  await enter(page, '/notifications/NB01/edit');
  const form = page.locator('[data-pane="NB01"] form');
  await form.locator('#title-NB01').fill('Neuer Titel');

  // Another writer deletes the message while the form is open.
  const other = await browser.newPage();
  // A page opened from the browser has a context of its own, so this log-in is separate and the
  // first page learns of the deletion only through the server.
  await enter(other, '/notifications/NB01');
  await other.locator('[data-pane="NB01"] [data-command="delete"]').click();
  await other.locator('.modal [data-command="confirm"]').click();
  await expect(other.locator('#notes [data-id="NB01"]')).toHaveCount(0);
  await other.close();

  // The deletion must have reached the first page before the form is sent. Its list entry goes,
  // while the form stays open.
  await expect(page.locator('#notes [data-id="NB01"]')).toHaveCount(0);
  await form.getByRole('button', { name: 'Publish' }).click();
  await expect(notice(page)).toContainText('This message no longer exists');
  await expect(form.locator('#title-NB01')).toHaveValue('Neuer Titel');
  await expect(page).toHaveURL(/\/notifications\/NB01\/edit$/);
  // The refused edit must not bring the deleted message back under its new title.
  await expect(page.locator('#notes .note-title', { hasText: 'Neuer Titel' })).toHaveCount(0);
});

test('a text of only tags is refused; references in the short text read as characters', async ({ page }) => {
  await enter(page, '/notifications/new/edit');
  const form = page.locator('[data-pane="new"] form');
  await form.locator('#title-new').fill('Leer');
  // Nothing here counts as text: a blank, an empty element and the content of a script.
  await form.locator('#text-new').fill('<p> </p><b></b><script>window.__ran = 1</script>');
  await form.getByRole('button', { name: 'Publish' }).click();
  await expect(notice(page)).toContainText('Feld Text darf nicht leer sein');
  await expect(page).toHaveURL(/\/notifications\/new\/edit$/);

  // Typed as references, so &lt;b&gt; stands for the characters of a tag and not for a bold
  // element.
  await form.locator('#text-new').fill('Fish &amp; chips &lt;b&gt;fett&lt;/b&gt;');
  await form.getByRole('button', { name: 'Publish' }).click();
  await expect(notice(page)).toContainText('Deine Nachricht wurde gesendet.');
  const entry = page.locator('#notes .note-link').first();
  await expect(entry.locator('.note-short')).toHaveText('Fish & chips <b>fett</b>');
  // The text check alone could not tell characters from markup; this shows that no real element
  // was made.
  await expect(entry.locator('.note-short b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
});
