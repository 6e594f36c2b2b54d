/*
 * Drives the activity list in a browser against a server loaded with fixture data, and checks the
 * timeline, its zone filter, the zoom keys, the range fields and the overdue popover. The tests go
 * through openActivities, which freezes the page clock and logs in, so percentages and dates come
 * out the same on each run. The expected figures hang together: they follow from a range of 1 to
 * 10 May 2024 and a clock at noon on 6 May. Changing the fixture days, the clock or the time zone
 * therefore shifts many expectations at once.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadFixture } from '../../tools/fixtures.js';
import { activitiesFixture, NOW, reader, SCRIPT_TEXT } from './fixtures/activities.js';
import { installHooks, logIn, navigate, useTestServer, type Credentials } from './harness/app.js';

const server = useTestServer({
  setup: (s) => loadFixture(s.dataDir, activitiesFixture).then(() => undefined),
});

// Fixture days are UTC days.
test.use({ timezoneId: 'UTC' });

/**
 * The clock is fixed before the page is loaded, so the first computed range already uses it.
 * Waiting for P1 in the project select makes sure the project choice is there before a test reads
 * the chart; the selector covers both the wide and the mobile select.
 */
async function openActivities(page: Page, who?: Credentials): Promise<void> {
  await page.clock.setFixedTime(NOW);
  await installHooks(page);
  await logIn(page, server(), who ?? server().sa, { then: '/activitylist' });
  await expect(page.locator('select.project-select-wide, select.mobile-project-select').first()).toHaveValue(
    'P1',
  );
}

const zone = (page: Page, name: string) => page.locator(`.timeline-segment[data-zone="${name}"]`);
/**
 * Reads the rows once and does not retry. After a click or key press, callers wrap it in
 * expect.poll so that the table has time to redraw.
 */
const rowIds = (page: Page) =>
  page
    .locator('.activity-table tbody tr')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-activity')));
const from = (page: Page) => page.locator('[data-id="date-from"]');
const to = (page: Page) => page.locator('[data-id="date-to"]');

// The same test is registered once per width, so both the wide and the narrow layout have to show
// the same figures.
for (const width of [1280, 375]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('the zones, today and the list of a clicked zone', async ({ page }) => {
      await openActivities(page);
      // The label gives the number of activities and the zone's share of the range. The shares add
      // up to the whole bar: 35 + 20 + 45 = 100, and a zone without activities is not drawn.
      await expect(zone(page, 'planned')).toHaveText('1 (35%)');
      await expect(zone(page, 'minus')).toHaveText('1 (20%)');
      await expect(zone(page, 'open')).toHaveText('1 (45%)');
      await expect(zone(page, 'plus')).toHaveCount(0);
      // This zone starts where "planned" ends, at 35 percent, and reaches to 35 + 20 = 55 percent.
      // That is also where today lies: 5.5 of the 10 days have passed, which puts the label below
      // at 55 percent.
      await expect(zone(page, 'minus')).toHaveAttribute('style', /left: 35%; width: 20%/);
      const today = page.locator('.today-label');
      await expect(today).toHaveText('Heute');
      await expect(today).toHaveClass(/right/);
      await expect(today).toHaveAttribute('style', /left: 55%/);
      await expect(page.locator('.timeline-dates')).toHaveText(/01\.05\.2024\s*10\.05\.2024/);
      await expect(from(page)).toHaveValue('01.05.2024');
      await expect(to(page)).toHaveValue('10.05.2024');

      expect(await rowIds(page)).toEqual(['1', '2', '3', '4', '5']);
      await expect(page.locator('.activity-table tr.finished')).toHaveCount(3);
      await expect(page.locator('[data-id="filter-text"]')).toHaveText('Alle Aktivitäten');

      await zone(page, 'minus').click();
      await expect(page.locator('[data-id="filter-text"]')).toHaveText('Überfällige Aktivitäten');
      await expect.poll(() => rowIds(page)).toEqual(['2']);
      // The activity text is shown as text.
      await expect(page.locator('.activity-table tbody td').nth(4)).toHaveText(SCRIPT_TEXT);

      await zone(page, 'planned').click();
      await expect.poll(() => rowIds(page)).toEqual(['1']);
      await page.locator('[data-command="remove-filter"]').click();
      // The remove button exists only while a filter is set, so its absence shows that the filter
      // is gone, not just that the rows came back.
      await expect(page.locator('[data-command="remove-filter"]')).toHaveCount(0);
      await expect.poll(() => rowIds(page)).toEqual(['1', '2', '3', '4', '5']);
    });
  });
}

test.describe('zoom and range', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('keypad plus and minus with Control move each end by a day within today and the span', async ({
    page,
  }) => {
    await openActivities(page);
    await expect(to(page)).toHaveValue('10.05.2024');
    // Without Control nothing zooms.
    await page.keyboard.press('NumpadAdd');
    await expect(from(page)).toHaveValue('01.05.2024');

    await page.keyboard.down('Control');
    await page.keyboard.press('NumpadAdd');
    await page.keyboard.up('Control');
    await expect(from(page)).toHaveValue('02.05.2024');
    await expect(to(page)).toHaveValue('09.05.2024');
    // Eight days from 2 May: now lies 4.5 days in, 56 percent.
    await expect(page.locator('.today-label')).toHaveAttribute('style', /left: 56%/);

    await page.keyboard.down('Control');
    // From 2 to 9 May, three unlimited steps outwards would give 29 April to 12 May. The range
    // stops at the full span instead, 1 to 10 May, and the zone shares return to their first
    // values.
    for (let i = 0; i < 3; i++) await page.keyboard.press('NumpadSubtract');
    await page.keyboard.up('Control');
    await expect(from(page)).toHaveValue('01.05.2024');
    await expect(to(page)).toHaveValue('10.05.2024');
    await expect(zone(page, 'minus')).toHaveText('1 (20%)');
  });

  test('a zone filter keeps its ids when the range narrows; leaving empties the filter', async ({ page }) => {
    await openActivities(page);
    await zone(page, 'planned').click();
    await expect.poll(() => rowIds(page)).toEqual(['1']);
    await page.keyboard.down('Control');
    // Three steps inwards move the start from 1 to 4 May, and the end stays after today, 6 May.
    for (let i = 0; i < 3; i++) await page.keyboard.press('NumpadAdd');
    await page.keyboard.up('Control');
    await expect(from(page)).toHaveValue('04.05.2024');
    // Activity 1, due on 3 May, no longer overlaps the range.
    await expect.poll(() => rowIds(page)).toEqual([]);
    // The filter remembers the ids it was given, not the zone. Its one activity is now out of
    // range, so the list is empty and the filter stays set until it is removed.
    await expect(page.locator('[data-command="remove-filter"]')).toBeVisible();

    // Going to another page and back drops both the narrowed range and the filter; the checks
    // below expect the starting values.
    await navigate(page, '/');
    await navigate(page, '/activitylist');
    await expect(from(page)).toHaveValue('01.05.2024');
    await expect(page.locator('[data-id="filter-text"]')).toHaveText('Alle Aktivitäten');
  });

  test('another project keeps the range; a project wholly in the past gets none', async ({ page }) => {
    await openActivities(page);
    const select = page.locator('select.project-select-wide');
    await select.selectOption('P2');
    await expect(from(page)).toHaveValue('01.05.2024');
    await expect(to(page)).toHaveValue('10.05.2024');
    await expect.poll(() => rowIds(page)).toEqual(['1']);

    // Switching projects left the range alone, but opening the page again computes it afresh for
    // the project still chosen, P2.
    await navigate(page, '/');
    await navigate(page, '/activitylist');
    await expect(select).toHaveValue('P2');
    // Beta ended before today: the to field has no day, so no range is set.
    await expect(from(page)).toHaveValue('01.05.2024');
    await expect(to(page)).toHaveValue('');
    await expect(page.locator('.timeline-segment, .today-line')).toHaveCount(0);
    await expect(page.locator('.timeline-bar')).toBeVisible();
    expect(await rowIds(page)).toEqual([]);
  });

  test('the overdue popover and the legend show activity texts as text', async ({ page }) => {
    await openActivities(page);
    const popover = page.locator('.popover');
    // The popovers are set up a little after the chart is computed: hover again until one shows.
    await expect(async () => {
      // The pointer first leaves the zone, since a mouse already resting on it would cause no new
      // enter event. The short timeout lets a failed attempt end quickly and the next one begin.
      await page.mouse.move(0, 0);
      await zone(page, 'minus').hover();
      await expect(popover).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(popover).toContainText('Überfällige Aktivitäten');
    await expect(popover).toContainText(SCRIPT_TEXT);
    // Text put in as markup could create an image element or run code that sets the page global
    // read below; neither may have happened.
    await expect(popover.locator('img')).toHaveCount(0);
    expect(
      await page.evaluate(() => (globalThis as { __activityXss?: number }).__activityXss),
    ).toBeUndefined();

    await page.locator('.activity-list-header').click();
    const legend = page.locator('#activitycutline');
    await expect(legend).toBeVisible();
    await expect(legend.locator('.activity-legend-row')).toHaveCount(5);
    await expect(legend).toContainText('Zoomen ist auch mit CTRL + bzw - möglich');
    await legend.getByRole('button').click();
    await expect(legend).toBeHidden();
  });
});

// Runs at the narrow width with the account from the fixture instead of "sa"; the zone figure must
// not depend on the language or the account.
test('in English, for a member', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 800 });
  await openActivities(page, reader);
  await expect(page.locator('.subheader-desc')).toHaveText('activity list');
  await expect(zone(page, 'open')).toHaveText('1 (45%)');
  await expect(page.locator('.activity-table th').first()).toHaveText(/Id/);
});
