// The HTML cleaner needs a real DOM, so its case table runs in Chromium: the
// module is bundled on the spot and loaded into an empty page, no server needed.
import { expect, test } from '@playwright/test';
import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { HtmlAllowList } from '../../platform/ui/safeHtml/sanitize.js';

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const entry = fileURLToPath(new URL('../../platform/ui/safeHtml/sanitize.ts', import.meta.url));
/**
 * The iife format with globalName puts the module's exports on one global variable, which the page
 * can reach without a module loader. With write set to false the result stays in memory, and one
 * entry point without a source map gives a single output file. The build runs while this module
 * loads, so a failing build stops the test before it starts.
 */
const bundle = buildSync({
  entryPoints: [entry],
  bundle: true,
  format: 'iife',
  globalName: 'safeHtmlUnderTest',
  write: false,
}).outputFiles[0]!.text;

const textAllowList: HtmlAllowList = {
  tags: ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'ul', 'ol', 'li', 'sub', 'sup', 'span', 'a'],
  attributes: { span: ['class'], a: ['href'] },
  schemes: ['http', 'https', 'mailto'],
};
/**
 * Names no schemes although href is listed; the row "without schemes no link survives" uses it to
 * show that even https is then dropped.
 */
const noLinks: HtmlAllowList = { tags: ['a', 'b'], attributes: { a: ['href'] } };

/**
 * The type of html is unknown so that rows can also pass a number, null or an object. A row
 * without allow is cleaned with textAllowList.
 */
const cases: { name: string; html: unknown; expected: string; allow?: HtmlAllowList }[] = [
  {
    name: 'allowed markup stays',
    html: '<p>a <b>b</b> <em>c</em><br>d</p>',
    expected: '<p>a <b>b</b> <em>c</em><br>d</p>',
  },
  { name: 'a script goes with its content', html: 'x<script>window.hit = 1</script>y', expected: 'xy' },
  { name: 'a style element goes with its content', html: '<style>b{color:red}</style>z', expected: 'z' },
  { name: 'an element outside the list keeps its text', html: '<div>t<font>u</font></div>', expected: 'tu' },
  { name: 'an event handler goes', html: '<b onclick="window.hit = 1">y</b>', expected: '<b>y</b>' },
  { name: 'an image with an error handler goes', html: '<img src=x onerror="window.hit = 1">', expected: '' },
  {
    name: 'frames and forms go',
    html: '<iframe src="https://e.org"></iframe><form><input></form>k',
    expected: 'k',
  },
  {
    name: 'a style attribute goes',
    html: '<span style="color:red" class="k">a</span>',
    expected: '<span class="k">a</span>',
  },
  { name: 'class only where listed', html: '<b class="k">a</b>', expected: '<b>a</b>' },
  { name: 'data attributes go', html: '<span data-x="1">a</span>', expected: '<span>a</span>' },
  {
    name: 'the highlight span stays',
    html: "<span class='highlighted'>ab</span>",
    expected: '<span class="highlighted">ab</span>',
  },
  {
    name: 'an https link stays',
    html: '<a href="https://e.org/x">l</a>',
    expected: '<a href="https://e.org/x">l</a>',
  },
  {
    name: 'a mailto link stays',
    html: '<a href="mailto:a@e.org">m</a>',
    expected: '<a href="mailto:a@e.org">m</a>',
  },
  {
    name: 'a javascript: link loses its target',
    html: '<a href="javascript:window.hit=1">j</a>',
    expected: '<a>j</a>',
  },
  {
    name: 'an upper-case, split javascript: too',
    html: '<a href=" JAVA\nSCRIPT:window.hit=1">j</a>',
    expected: '<a>j</a>',
  },
  { name: 'a data: link too', html: '<a href="data:text/html,x">d</a>', expected: '<a>d</a>' },
  { name: 'a relative link too', html: '<a href="/x">r</a>', expected: '<a>r</a>' },
  {
    name: 'without schemes no link survives',
    html: '<a href="https://e.org">n</a>',
    expected: '<a>n</a>',
    allow: noLinks,
  },
  { name: 'a number is no text', html: 5, expected: '' },
  { name: 'null is no text', html: null, expected: '' },
  { name: 'an object is no text', html: { html: '<b>x</b>' }, expected: '' },
];

test.describe('sanitizeHtml', () => {
  test('cleans each case as its table row says', async ({ page }) => {
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle });
    // Fills in the list here because the page cannot see variables of the test process; what
    // evaluate needs must travel as its argument.
    const rows = cases.map(({ name, html, allow }) => ({ name, html, allow: allow ?? textAllowList }));
    const results = await page.evaluate((list) => {
      const scope = window as unknown as {
        safeHtmlUnderTest: { sanitizeHtml(html: unknown, allow: unknown): string };
      };
      return list.map((row) => scope.safeHtmlUnderTest.sanitizeHtml(row.html, row.allow));
    }, rows);
    // Keyed by row name so that a failure shows which case differs, for example "a script goes
    // with its content" with "xy" expected. Names have to stay distinct: a second row of the same
    // name would overwrite the first on both sides and hide its result.
    expect(Object.fromEntries(cases.map((row, i) => [row.name, results[i]]))).toEqual(
      Object.fromEntries(cases.map((row) => [row.name, row.expected])),
    );
    // The hostile rows try to set window.hit. Correct output alone would not show whether such
    // code ran during cleaning, so the page's global is checked too.
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
  });
});
