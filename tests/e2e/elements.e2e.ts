/*
 * Drives the glossary, contact and role screens against a server filled from elementsFixture, and
 * checks rows, order, highlighting and geometry. Tests on the common server go through open, which
 * installs the hooks, logs in with a target path and waits for project P1. The viewport decides
 * whether the wide or the narrow glossary table is shown, and the matching row helper has to be
 * used. The last group has a server of its own because it stops it midway and goes on reading the
 * offline copies.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadFixture } from '../../tools/fixtures.js';
import { elementsFixture, PAYLOAD } from './fixtures/elements.js';
import { installHooks, logIn, navigate, useTestServer, type AppScope } from './harness/app.js';

/**
 * The counts, names and orders expected below come from this fixture, so a change to its entries
 * has to be followed through the tests, including the phone group, which loads it again.
 */
const server = useTestServer({
  setup: async (s) => {
    await loadFixture(s.dataDir, elementsFixture);
  },
});

/** Logs in as the system administrator on `path`, once the header has picked "Alpha". */
async function open(page: Page, path: string): Promise<void> {
  await installHooks(page);
  await logIn(page, server(), server().sa, { then: path });
  // Waiting for the project here keeps a test from judging a list before the choice that the list
  // follows has been made.
  await expect(page.locator('select.project-select-wide')).toHaveValue('P1');
}

/** The payloads mark the page when they run. */
const payloadRan = (page: Page) => page.evaluate(() => (window as { __elementsHit?: unknown }).__elementsHit);

/**
 * These helpers return locators, which look the rows up again at each use; they stay valid when
 * the table is redrawn after a search or a resize.
 */
const wideRows = (page: Page) => page.locator('.glossary-table.wide tbody tr.glossary-entry');
const narrowRows = (page: Page) => page.locator('.glossary-table.narrow tbody tr.glossary-entry');
const more = (page: Page) => page.locator('[data-command="next"]');
const search = (page: Page) => page.locator('#input-search');

test.describe('glossary at 1280 px', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('pages by 20, highest sort first, German entries only; a type starts again at one page', async ({
    page,
  }) => {
    // The fixture gives 45 rows here, so two clicks lead from 20 to 40 and then to 45. The button
    // carries the class hidden once nothing is left to load.
    await open(page, '/glossary');
    await expect(wideRows(page)).toHaveCount(20);
    await expect(wideRows(page).first().locator('td').nth(1)).toHaveText('Abnahme ab Phase 2');
    await expect(page.getByText('English only')).toHaveCount(0);
    await more(page).click();
    await expect(wideRows(page)).toHaveCount(40);
    await expect(more(page)).not.toHaveClass(/hidden/);
    await more(page).click();
    await expect(wideRows(page)).toHaveCount(45);
    await expect(more(page)).toHaveClass(/hidden/);

    await page.locator('.type[data-type="generic"]').click();
    await expect(page.locator('.type.activated')).toHaveAttribute('data-type', 'generic');
    // All 15 entries of this type fit on one page.
    await expect(wideRows(page)).toHaveCount(15);
    await page.locator('.type[data-type="all"]').click();
    // Going back to all types shows 20 rows, not the 45 loaded before: choosing a type resets the
    // number of pages.
    await expect(wideRows(page)).toHaveCount(20);
  });

  test('markup shows without a search; a search highlights both case variants and shows the tags as text', async ({
    page,
  }) => {
    await open(page, '/glossary');
    // This is resolved again at each use, so after the search it means the first hit, not the row
    // that was first before.
    const first = wideRows(page).first();
    await expect(first.locator('td').nth(2).locator('b')).toHaveText('formelle');

    // Typing key by key sends the keyboard events of a real user, which fill does not.
    await search(page).pressSequentially('ab');
    await expect(wideRows(page)).toHaveCount(2);
    // In "Abnahme ab Phase 2" both places match regardless of case, and each keeps its own
    // spelling in the highlight.
    await expect(first.locator('td').nth(1).locator('.highlighted')).toHaveText(['Ab', 'ab']);
    // While a search is active the angle brackets are dropped and the tag names remain as letters,
    // so the bold element becomes the plain text "bformelle/b".
    await expect(first.locator('td').nth(2)).toHaveText('Die bformelle/b Abnahme');
    await expect(first.locator('td').nth(2).locator('b')).toHaveCount(0);
    await expect(more(page)).toHaveClass(/hidden/);

    // A point is a point, not any character.
    await search(page).fill('');
    // Read as a regular expression, a.b would also match an a and a b with any other character
    // between them; here one row and the literal text are expected.
    await search(page).pressSequentially('a.b');
    await expect(wideRows(page)).toHaveCount(1);
    await expect(wideRows(page).locator('.highlighted')).toHaveText('a.b');

    await search(page).fill('');
    // fill empties the field without a key press; the Backspace supplies one, after which the full
    // first page is expected again.
    await search(page).press('Backspace');
    await expect(wideRows(page)).toHaveCount(20);
  });

  test('the table turns narrow once the window is resized below 768 px', async ({ page }) => {
    await open(page, '/glossary');
    await expect(wideRows(page)).toHaveCount(20);
    // 767 and 768 lie on either side of the limit, so the pair pins it to the pixel and shows that
    // the change works in both directions.
    await page.setViewportSize({ width: 767, height: 900 });
    await expect(narrowRows(page)).toHaveCount(20);
    await page.setViewportSize({ width: 768, height: 900 });
    await expect(wideRows(page)).toHaveCount(20);
  });
});

test.describe('glossary at 375 px', () => {
  test.use({ viewport: { width: 375, height: 800 } });

  test('fixed type labels, collapsible descriptions and highlighting in the narrow table', async ({
    page,
  }) => {
    await open(page, '/glossary');
    // Given an array, toHaveText also checks the number and the order of the labels.
    await expect(page.locator('.glossary-types .type')).toHaveText([
      'Alle',
      'Generisch',
      'Ostrel',
      'Projekt',
    ]);
    await expect(narrowRows(page)).toHaveCount(20);
    const description = page.locator('.glossary-description').first();
    await expect(description).toBeHidden();
    // A click on the entry's row unfolds its description, which is in the document beforehand but
    // hidden.
    await narrowRows(page).first().click();
    await expect(description).toBeVisible();
    await expect(description.locator('b')).toHaveText('formelle');

    await search(page).pressSequentially('ab');
    await expect(narrowRows(page)).toHaveCount(2);
    // The whole row is searched here, not just the term cell as in the wide table, so a further
    // match, AB, comes before the two in the term.
    await expect(narrowRows(page).first().locator('.highlighted')).toHaveText(['AB', 'Ab', 'ab']);
  });
});

test.describe('script payloads', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('in a glossary term, a contact and a role text, they stay inert', async ({ page }) => {
    await open(page, '/glossary');
    const payloadRow = wideRows(page).filter({ hasText: 'XSS' });
    await expect(payloadRow.locator('td').nth(1)).toHaveText('Payload');
    await expect(page.locator('.glossary-table img, .glossary-table script')).toHaveCount(0);
    // The pattern matches any value, even an empty one, so the link must have no href attribute at
    // all.
    await expect(payloadRow.locator('td').nth(2).locator('a')).not.toHaveAttribute('href', /.*/);

    await navigate(page, '/contactlist');
    await expect(page.locator('.contact-table tbody tr').nth(1).locator('td').first()).toHaveText(
      PAYLOAD.contact,
    );

    await navigate(page, '/organisation/pl');
    // Unfolds the block so that the role text is really displayed before it is compared.
    await page.locator('.project-role .toggle-heading').click();
    await expect(page.locator('.project-role-task tbody td').first()).toHaveText(PAYLOAD.role);

    await expect(page.locator('.content img')).toHaveCount(0);
    // Asked last, after the three screens have rendered their payloads; undefined means the mark
    // has not been set on this page.
    expect(await payloadRan(page)).toBeUndefined();
  });
});

test.describe('contact list', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('numeric ids by value, text ids by character code, following the chosen project', async ({ page }) => {
    await open(page, '/contactlist');
    const lastnames = page.locator('.contact-table tbody tr td:first-child');
    // By value 2 comes before 10, whereas a comparison by characters would put "10" first. The
    // second project shows that other order with its text ids.
    await expect(lastnames).toHaveText(['Zwei', PAYLOAD.contact, 'Zehn']);
    await expect(page.locator('.contact-table thead th')).toHaveCount(6);
    // The contact without a mobile number: an empty cell.
    await expect(page.locator('.contact-table tbody tr').first().locator('td').nth(4)).toHaveText('');

    // Changing the project in the header has to redraw the list in place; lastnames is looked up
    // again and finds the new rows.
    await page.locator('select.project-select-wide').selectOption('P2');
    await expect(lastnames).toHaveText(['Text 10', 'Text 2', 'Text 7']);
  });
});

test.describe('role honeycomb and role details', () => {
  test('at 1280 px: six greyed cells, the 400 px geometry, the legend, and greyed cells still open', async ({
    page,
  }) => {
    // The size is set before the page opens, so the first layout is already computed for this
    // width.
    await page.setViewportSize({ width: 1280, height: 900 });
    await open(page, '/organisation');
    const hexagons = page.locator('.hexa-table a.role');
    await expect(hexagons).toHaveCount(8);
    // Six of the eight cells are greyed, which leaves the two checked next, pl and fe.
    await expect(page.locator('.hexa-table a.role.disabled')).toHaveCount(6);
    await expect(page.locator('a.role.pl')).not.toHaveClass(/disabled/);
    await expect(page.locator('a.role.fe')).not.toHaveClass(/disabled/);
    await expect(page.locator('.hexa-table')).toHaveAttribute('style', /width: 400px/);
    // The whole attribute is compared as a string, including order and spacing. A table of 400 px
    // gives a side of 400 / 4 = 100, from which follow the width, the line height and the height
    // of 88.
    await expect(page.locator('a.role.pl')).toHaveAttribute(
      'style',
      'left: -20%; top: -80px; line-height: 100px; height: 88px; width: 100px;',
    );

    await page.locator('.element-header .panel-body').click();
    await expect(page.locator('#orgcutline')).toBeVisible();
    await expect(page.locator('#orgcutline tr')).toHaveCount(8);
    // The :has condition picks the dialog that contains the legend, in case the page holds others.
    await page.locator('.modal:has(#orgcutline) .modal-footer button').click();
    await expect(page.locator('#orgcutline')).toHaveCount(0);

    // A greyed role type: its role-type block and one block per function.
    await page.locator('a.role.a').click();
    await expect(page).toHaveURL(/\/organisation\/a$/);
    await expect(page.locator('.role-type th')).toHaveText('Analyst (A)');
    const blocks = page.locator('.project-role');
    await expect(blocks.locator('.project-role-heading th')).toHaveText([
      'Analyse Prozesse',
      'Analyse Daten',
      'Analyse Recht',
    ]);
    // The rows exist while folded, so visibility is tested rather than presence.
    await expect(page.locator('.role-type tbody tr')).toBeHidden();
    await page.locator('.role-type .toggle-heading').click();
    await expect(page.locator('.role-type tbody tr')).toBeVisible();
    await blocks.nth(1).locator('.toggle-heading').click();
    await expect(blocks.nth(1).locator('.project-role-task')).toBeVisible();
    // Each block folds by itself: opening the second must leave the first closed.
    await expect(blocks.nth(0).locator('.project-role-task')).toBeHidden();
    await expect(blocks.nth(1).locator('.project-role-staff tbody td').first()).toHaveText('Dora Daten');
  });

  test('at 375 px the geometry follows the measured width', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 800 });
    await open(page, '/organisation');
    // The style attribute receives a line height once the geometry has been computed; measuring
    // earlier could catch an unfinished layout.
    await expect(page.locator('a.role.pl')).toHaveAttribute('style', /line-height/);
    // The bounding box includes the padding, which is not available to the table, so both sides
    // are subtracted.
    const inner = await page
      .locator('.panel-body')
      .first()
      .evaluate((el) => {
        const style = getComputedStyle(el);
        return (
          el.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        );
      });
    // Repeats the expected calculation: whole pixels, capped at 400, and a quarter of that as the
    // side. An inner width of 343.5 gives 343 and a side of 85; cell r then has a top of -136px
    // and a height of 74.8px, since the height is not truncated.
    const width = Math.min(Math.trunc(inner), 400);
    const side = Math.trunc(width / 4);
    // Makes sure the cap is not reached, or the test would merely repeat the 400 px case.
    expect(width).toBeLessThan(400);
    await expect(page.locator('.hexa-table')).toHaveAttribute('style', `width: ${width}px;`);
    await expect(page.locator('a.role.r')).toHaveAttribute(
      'style',
      `left: -20%; top: -${Math.trunc((16 * side) / 10)}px; line-height: ${side}px; height: ${(88 * side) / 100}px; width: ${side}px;`,
    );
  });

  test('one function: the role name heads it, one click opens description and task; staff by first name', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await open(page, '/organisation/pl');
    // With a single function the role name moves into the block's own heading and the separate
    // role-type block is absent, unlike for role a above.
    await expect(page.locator('.role-type')).toHaveCount(0);
    const block = page.locator('.project-role');
    await expect(block.locator('.project-role-heading th')).toHaveText('Projektleiter (PL)');
    // Description and task carry the same data-id, so one heading click must reveal two elements.
    const parts = block.locator('[data-id="pl1"]');
    await expect(parts).toHaveCount(2);
    await expect(parts.first()).toBeHidden();
    await block.locator('.toggle-heading').click();
    await expect(parts.nth(0)).toBeVisible();
    await expect(parts.nth(1)).toBeVisible();
    // The built-in description, not the imported one.
    await expect(parts.nth(0)).not.toHaveText('importiert');
    // The order goes by character code, where capitals precede small letters: "anna" therefore
    // comes after "Zoe".
    await expect(block.locator('.project-role-staff tbody td:first-child')).toHaveText([
      'Bert Berg',
      'Zoe Zett',
      'anna Klein',
    ]);

    // Another role on the same screen reads its code anew.
    await navigate(page, '/organisation/fe');
    await expect(block.locator('.project-role-heading th')).toHaveText('Fachexperte (FE)');
  });
});

test.describe('on the phone without a connection', () => {
  // This group stops its server, so it gets one per test instead of sharing the one at the top.
  const phoneServer = useTestServer({
    perTest: true,
    setup: async (s) => {
      await loadFixture(s.dataDir, elementsFixture);
    },
  });
  test.use({ viewport: { width: 1280, height: 900 } });

  test('the element screens read their offline copies once the server is gone', async ({ page }) => {
    await installHooks(page, { phone: true });
    await logIn(page, phoneServer(), phoneServer().sa, { then: '/glossary' });
    await expect(page.locator('select.project-select-wide')).toHaveValue('P1');
    // A copy that does not exist yet counts as 0, so polling goes on instead of failing on a
    // missing list.
    const filled = () =>
      page.evaluate(() => {
        const copies = (globalThis as unknown as AppScope).__ostrelTestHooks.offlineCopies();
        return ['glossary_ground', 'contactlist_ground', 'project_roles_ground', 'staff_ground'].map(
          (name) => copies[name]?.length ?? 0,
        );
      });
    // The copies must be complete before the server goes, as nothing can fill them afterwards. The
    // numbers follow the order of the names above; the six contacts match the three rows of P1
    // plus the three of P2, so the copies are not limited to the chosen project.
    await expect.poll(filled).toEqual([47, 6, 6, 4]);

    await phoneServer().stop();
    // Waits until the client has noticed the loss; from here on the screens must give the same
    // rows and order as in the online tests.
    await expect(page.locator('.connection-status')).not.toHaveAttribute('data-status', 'connected');
    await navigate(page, '/contactlist');
    await expect(page.locator('.contact-table tbody tr td:first-child')).toHaveText([
      'Zwei',
      PAYLOAD.contact,
      'Zehn',
    ]);
    await navigate(page, '/organisation');
    await expect(page.locator('.hexa-table a.role.disabled')).toHaveCount(6);
    await navigate(page, '/organisation/pl');
    await expect(page.locator('.project-role-staff tbody td:first-child')).toHaveText([
      'Bert Berg',
      'Zoe Zett',
      'anna Klein',
    ]);
    await navigate(page, '/glossary');
    await expect(wideRows(page)).toHaveCount(20);
  });
});
