import { expect, test, type Page } from '@playwright/test';
import { installHooks, logIn, navigate, useTestServer, type AppScope } from './harness/app.js';

const server = useTestServer();

test.beforeEach(async ({ page }) => {
  await installHooks(page);
});

/** Logged in and on the start screen, with the splash gone. */
async function onStartScreen(page: Page): Promise<void> {
  await logIn(page, server());
  await navigate(page, '/');
  await expect(page.locator('[data-template="layout"] [data-template="main"]')).toBeVisible();
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 3000 });
}

test.describe('splash', () => {
  test('entering the layout after log-in shows it for about 750 ms; moving within the frame does not', async ({
    page,
  }) => {
    await page.goto(`${server().url}/user/login`);
    // Splashes come and go faster than polling sees them reliably: the page records them.
    await page.evaluate(() => {
      const log: { shown: number[]; gone: number[]; title: string[] } = { shown: [], gone: [], title: [] };
      Object.assign(globalThis, { __splashLog: log });
      new MutationObserver((records) => {
        for (const r of records) {
          // A splash may come in with the frame around it, and go with it.
          const splashIn = (n: Node) =>
            n instanceof HTMLElement ? (n.matches('.splash') ? n : n.querySelector('.splash')) : null;
          for (const n of Array.from(r.addedNodes)) {
            const splash = splashIn(n);
            if (splash) {
              log.shown.push(performance.now());
              log.title.push(splash.querySelector('h1')?.textContent ?? '');
            }
          }
          for (const n of Array.from(r.removedNodes)) if (splashIn(n)) log.gone.push(performance.now());
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const splashLog = () =>
      page.evaluate(
        () =>
          (globalThis as unknown as { __splashLog: { shown: number[]; gone: number[]; title: string[] } })
            .__splashLog,
      );

    await logIn(page, server(), server().sa, { stay: true });
    await navigate(page, '/');
    await expect(page.locator('[data-template="layout"]')).toBeVisible();
    await expect.poll(async () => (await splashLog()).gone.length).toBe(1);
    const first = await splashLog();
    expect(first.shown).toHaveLength(1);
    expect(first.title).toEqual(['Ostrel']);
    const shownFor = first.gone[0]! - first.shown[0]!;
    expect(shownFor).toBeGreaterThanOrEqual(740);
    expect(shownFor).toBeLessThan(1500);

    await navigate(page, '/glossary');
    await expect(page.locator('[data-template="glossary"]')).toBeVisible();
    await navigate(page, '/');
    await page.waitForTimeout(200);
    expect((await splashLog()).shown).toHaveLength(1);
  });

  test('the not-found page never stands under a splash, even right after the layout', async ({ page }) => {
    await logIn(page, server());
    await navigate(page, '/');
    await navigate(page, '/no/such/path');
    await expect(page.locator('[data-template="notFound"]')).toBeVisible();
    await expect(page.locator('.splash')).toHaveCount(0);
  });
});

test.describe('sizing the page', () => {
  test('below 769 px the body is small; at 769 px it loses page-small and the open menu', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 768, height: 800 });
    await onStartScreen(page);
    const body = page.locator('body');
    await expect(body).toHaveClass(/\bpage-small\b/);
    await expect(page.locator('.content')).toBeVisible();
    await page.evaluate(() => document.body.classList.add('show-sidebar'));
    await expect(page.locator('#navigation')).toBeInViewport();
    // Only the menu shows: the content steps aside while it is open.
    await expect(page.locator('.content')).toBeHidden();
    await page.evaluate(() => document.body.classList.remove('show-sidebar'));
    await expect(page.locator('.content')).toBeVisible();
    await page.evaluate(() => document.body.classList.add('show-sidebar'));

    await page.setViewportSize({ width: 769, height: 800 });
    await expect(body).not.toHaveClass(/\bpage-small\b/);
    await expect(body).not.toHaveClass(/\bshow-sidebar\b/);
  });

  test('the side menu leaves the page on a phone-sized window and stays beside the content on a wide one', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 375, height: 700 });
    await onStartScreen(page);
    await expect(page.locator('#navigation')).not.toBeInViewport();
    const narrow = await page.locator('#wrapper').boundingBox();
    expect(narrow?.x).toBe(0);

    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.locator('body')).not.toHaveClass(/\bpage-small\b/);
    const wide = await page.locator('#wrapper').boundingBox();
    expect(wide?.x).toBeGreaterThanOrEqual(230);
  });

  test('the wrapper minimum height follows the menu, the content and the window, 300 ms after a click', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await onStartScreen(page);
    const cases: [menu: number, content: number, expected: string][] = [
      [600, 400, '738px'],
      [900, 400, '900px'],
      [300, 500, '738px'],
      [300, 900, '738px'], // content at least the window: left as it was
      [500, 500, '738px'], // content exactly as high as the menu: left as it was
    ];
    let previous: string | undefined;
    for (const [menu, content, expected] of cases) {
      await page.evaluate(
        ([m, c]) => {
          document.getElementById('navigation')!.style.height = `${m}px`;
          (document.querySelector('.content') as HTMLElement).style.height = `${c}px`;
        },
        [menu, content],
      );
      await page.mouse.click(5, 5);
      await page.waitForTimeout(150);
      // Half-way through the delay the earlier value still stands.
      if (previous !== undefined && previous !== expected) {
        expect(await page.locator('#wrapper').evaluate((el) => (el as HTMLElement).style.minHeight)).toBe(
          previous,
        );
      }
      // Past the delay, and no adjustment of this click still pending for the next case.
      await page.waitForTimeout(250);
      await expect(page.locator('#wrapper')).toHaveCSS('min-height', expected);
      previous = expected;
    }
  });
});

test('a system administrator holds isSa and every one of the 45 rights', async ({ page }) => {
  await onStartScreen(page);
  const rights = () =>
    page.evaluate(() => {
      const hooks = (globalThis as unknown as AppScope).__ostrelTestHooks;
      return { isSa: hooks.isSa.value, count: hooks.UserRights.find().count() };
    });
  await expect.poll(rights).toEqual({ isSa: true, count: 45 });
  const strids = await page.evaluate(() =>
    (globalThis as unknown as AppScope).__ostrelTestHooks.UserRights.find().map((r) => r.strid),
  );
  expect(new Set(strids).size).toBe(45);
  expect(strids).toEqual(expect.arrayContaining(['news_write', 'I13_read', 'etl_write']));
});

test('the blank frame marks the body while it stands', async ({ page }) => {
  await logIn(page, server());
  await expect(page.locator('body')).toHaveClass(/\bblank\b/);
  await expect(page.locator('[data-template="blankLayout"] > .color-line')).toBeVisible();
  await navigate(page, '/');
  await expect(page.locator('[data-template="layout"]')).toBeVisible();
  await expect(page.locator('body')).not.toHaveClass(/\bblank\b/);
});
