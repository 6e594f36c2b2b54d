/*
 * Runs the client's own helpers inside a real browser page, reached through the hook object on the
 * page's global scope, and checks the record they return or the notices they draw. The shared
 * preparation asks for the hooks, opens the log-in page and waits for its German heading, because
 * the notice texts expected further down are German. Forms are built inside the page, since DOM
 * elements cannot cross page.evaluate: plain data goes in and a plain record comes out.
 */
import { expect, test } from '@playwright/test';
import { installHooks, useTestServer, type AppScope } from './harness/app.js';

/**
 * A name that occurs once maps to a bare string, a name that occurs repeatedly to an array, so
 * readers of a record have to handle both shapes.
 */
type FormRecord = Record<string, string | string[]>;

const server = useTestServer();

test.beforeEach(async ({ page }) => {
  await installHooks(page);
  await page.goto(`${server().url}/user/login`);
  // German has arrived once the log-in screen reads German.
  await expect(page.locator('[data-template="userLogin"] h3')).toHaveText(
    'Bitte melden Sie sich bei Ostrel an.',
  );
});

test.describe('serializeObject on a real form', () => {
  // An unticked checkbox contributes nothing, so with none ticked the key rights is absent rather
  // than empty, while the empty textarea still yields ''. One tick gives '1', two give ['1', '2'].
  const cases: { name: string; ticked: string[]; expected: FormRecord }[] = [
    { name: 'two ticked', ticked: ['1', '2'], expected: { name: 'A', description: '', rights: ['1', '2'] } },
    { name: 'one ticked', ticked: ['1'], expected: { name: 'A', description: '', rights: '1' } },
    { name: 'none ticked', ticked: [], expected: { name: 'A', description: '' } },
  ];
  for (const { name, ticked, expected } of cases) {
    test(`checkboxes: ${name}`, async ({ page }) => {
      // The callback is serialised and runs in the browser, where variables of the test do not
      // exist; the ticked values therefore travel as an argument.
      const record = await page.evaluate((tickedValues) => {
        const form = document.createElement('form');
        form.innerHTML = `
          <input name="name" value="A">
          <textarea name="description"></textarea>
          <input type="checkbox" name="rights" value="1">
          <input type="checkbox" name="rights" value="2">
          <input type="checkbox" name="rights" value="3">`;
        form.querySelectorAll<HTMLInputElement>('input[type=checkbox]').forEach((box) => {
          // Sets the state both ways: for ['1'] the box with value 1 is ticked, and 2 and 3 are
          // left unticked.
          box.checked = tickedValues.includes(box.value);
        });
        document.body.append(form);
        const hooks = (globalThis as unknown as AppScope).__ostrelTestHooks;
        return hooks.serializeObject(form);
      }, ticked);
      expect(record).toEqual(expected);
    });
  }

  test('takes only what a submission carries, in document order', async ({ page }) => {
    const record = await page.evaluate(() => {
      const form = document.createElement('form');
      // Left out of the record are the unselected option y, the unchecked radio, the disabled
      // field, the field in the disabled fieldset, the nameless field, the file field and both
      // buttons. The name single occurs twice, first as a select and again as the last input, so
      // its values are gathered into ['s2', 'again'].
      form.innerHTML = `
        <select name="multi" multiple><option value="x" selected>x</option><option value="y">y</option></select>
        <select name="single"><option value="s1">1</option><option value="s2" selected>2</option></select>
        <input type="radio" name="lang" value="de"><input type="radio" name="lang" value="en" checked>
        <input name="off" value="v" disabled>
        <fieldset disabled><input name="inDisabledSet" value="v"></fieldset>
        <input value="no name">
        <input type="file" name="upload">
        <input type="hidden" name="token" value="t">
        <button name="go" value="1">Go</button><input type="submit" name="send" value="1">
        <input name="single" value="again">`;
      const hooks = (globalThis as unknown as AppScope).__ostrelTestHooks;
      return hooks.serializeObject(form);
    });
    expect(record).toEqual({ multi: 'x', single: ['s2', 'again'], lang: 'en', token: 't' });
    // toEqual ignores the order of keys, so the order is compared separately. The key single stays
    // second, where it first occurs, although its second value comes from the end of the form.
    expect(Object.keys(record)).toEqual(['multi', 'single', 'lang', 'token']);
  });
});

test.describe('notices', () => {
  test('two identical notices both show, the second below the first, as plain text', async ({ page }) => {
    await page.evaluate(() => {
      const hooks = (globalThis as unknown as AppScope).__ostrelTestHooks;
      for (let i = 0; i < 2; i++)
        hooks.notify({ kind: 'success', title: 'Erfolg', text: '<b>gespeichert</b>' });
    });
    const shown = page.locator('.notice');
    // The count is awaited first because all() takes whatever matches at that moment and does not
    // wait. Merging the identical notices would leave the count at 1.
    await expect(shown).toHaveCount(2);
    for (const notice of await shown.all()) {
      await expect(notice).toHaveClass(/\bnotice notice-success\b/);
      await expect(notice.locator('.notice-title')).toHaveText('Erfolg');
      // toHaveText compares text content: had the message been inserted as markup, the tags would
      // be gone and just "gespeichert" would remain.
      await expect(notice.locator('.notice-message')).toHaveText('<b>gespeichert</b>');
    }
    const [first, second] = await Promise.all([shown.nth(0).boundingBox(), shown.nth(1).boundingBox()]);
    // y grows downwards, and one pixel of overlap is tolerated for rounding: a first notice at 10
    // with a height of 50 requires the second to start beyond 59.
    expect(second!.y).toBeGreaterThan(first!.y + first!.height - 1);
  });

  test('a notice has a close button, and closing it takes it away', async ({ page }) => {
    await page.evaluate(() => {
      const hooks = (globalThis as unknown as AppScope).__ostrelTestHooks;
      hooks.notify({ kind: 'info', title: 'Info', text: 'Text' });
    });
    await page.locator('.notice-info .notice-close').click();
    // A count of zero means that the element has left the document; a notice that was merely
    // hidden would still be counted.
    await expect(page.locator('.notice')).toHaveCount(0);
  });

  // Each tuple holds the test's name, the error passed in, and the title and text expected. "as
  // const" keeps the positions typed one by one, so the error stays an object and the texts stay
  // strings after destructuring.
  for (const [name, error, title, text] of [
    [
      'a refusal',
      { error: 'client_name_empty', reason: '', details: 'ostrel_custom' },
      'Fehler',
      'Feld Kundenname muss gefüllt sein',
    ],
    [
      'any other failure',
      { error: 'validation-error', reason: 'x', details: [] },
      'Unerwarteter Fehler',
      'Bitte versuchen Sie es noch einmal',
    ],
  ] as const) {
    test(`displayErrors shows ${name} as an error notice`, async ({ page }) => {
      await page.evaluate((err) => {
        const hooks = (globalThis as unknown as AppScope).__ostrelTestHooks;
        hooks.displayErrors(err);
      }, error);
      // Both classes have to sit on one element, and the checks below require a single match, so a
      // second error notice would fail them.
      const notice = page.locator('.notice.notice-error');
      await expect(notice.locator('.notice-title')).toHaveText(title);
      await expect(notice.locator('.notice-message')).toHaveText(text);
    });
  }
});
