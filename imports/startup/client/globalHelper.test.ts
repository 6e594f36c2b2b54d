/*
 * Checks the template helpers, the redirection of a collection's readers to its offline copy, and
 * the notices shown for errors. Texts come from the real translator, which all tests here share,
 * so the expected strings are the shipped ones.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { DdpError } from '../../../platform/ddp/errors.js';
import { ClientCollection, CollectionRegistry } from '../../../platform/data/client/index.js';
import type { NoticeInput } from '../../../platform/ui/notices/noticeStore.js';
import { createDisplayErrors } from './displayErrors.js';
import { findFromGround, templateHelpers, translateOstrelElement } from './globalHelper.js';
import { provideShippedTexts, translator } from './translator.js';

// With no server to ask, the translator takes the German copy built into the
// client, loaded the way the start-up module hands it in: on demand.
beforeAll(async () => {
  provideShippedTexts(async () =>
    JSON.parse(readFileSync(new URL('../../../client/public/i18n/all.json', import.meta.url), 'utf8')),
  );
  // Awaited so that the texts are there before the first test; any result but true fails the run
  // here rather than as wrong texts later.
  expect(await translator.setLanguage('de')).toBe(true);
});

describe('translateOstrelElement', () => {
  test.each([
    ['I1.7', 'Glossar', 'glossary'],
    ['I1.3', 'Organisation & Rollen', 'organisation & roles'],
    ['Iw.11', 'Aktivitätenliste', 'activity list'],
    ['IS.1', 'Projektauftrag', 'project brief'],
  ])('%s reads %s in German and %s in English', async (code, de, en) => {
    expect(translateOstrelElement(code)).toBe(de);
    await translator.setLanguage('en');
    expect(translateOstrelElement(code)).toBe(en);
    // Back to German, because the next case and the tests further down compare German texts.
    await translator.setLanguage('de');
  });

  test('only the first point is removed, and the helper gives nothing for a missing code', () => {
    // The code comes back with its first point gone and the second kept: 'X1.2', not 'X12'.
    expect(translateOstrelElement('X.1.2')).toBe('X1.2');
    expect(templateHelpers.translateOstrelElement('')).toBe('');
    expect(templateHelpers.translateOstrelElement(undefined)).toBe('');
  });
});

describe('template helpers', () => {
  // The last index of three items is 2, so 0 and 1 give true; a missing list gives false instead
  // of throwing.
  test.each([
    [['a', 'b', 'c'], 0, true],
    [['a', 'b', 'c'], 1, true],
    [['a', 'b', 'c'], 2, false],
    [undefined, 0, false],
  ])('notLastItem(%j, %i) is %s', (list, index, expected) => {
    expect(templateHelpers.notLastItem(list, index)).toBe(expected);
  });

  test('translateMaybe shows a data value that is no key unchanged and a key as its text', () => {
    expect(templateHelpers.translateMaybe('Kunde Müller AG')).toBe('Kunde Müller AG');
    expect(templateHelpers.translateMaybe('admin')).toBe('Administrator');
  });
});

describe('findFromGround', () => {
  test('readers are answered by the offline copy; documents arriving in the collection are not seen', () => {
    const collection = new ClientCollection<{ _id: string; n: number }>('ground_test', {
      registry: new CollectionRegistry(),
    });
    const ground = new ClientCollection<{ _id: string; n: number }>(null);
    ground.insert({ _id: 'g', n: 1 });
    findFromGround(collection, ground);
    // 's' goes into the collection itself after the redirection, so finding it below would mean
    // that readers still bypass the ground.
    collection.applyAdded('s', { n: 2 });
    expect(
      collection
        .find({})
        .fetch()
        .map((d) => d._id),
    ).toEqual(['g']);
    // Both forms of findOne are checked: the selector n: 2 would match only 's', and the id 'g'
    // exists only in the ground.
    expect(collection.findOne({ n: 2 })).toBeUndefined();
    expect(collection.findOne('g')?.n).toBe(1);
  });
});

describe('displayErrors', () => {
  // Builds a fresh handler for one error and hands back the notices and the log it produced.
  function run(error: unknown) {
    const shown: NoticeInput[] = [];
    const log = vi.fn();
    createDisplayErrors({
      notify: (n) => shown.push(n),
      t: (key) => translator.t(key),
      translateMaybe: (value) => translator.translate(value),
      log,
    })(error);
    return { shown, log };
  }

  // Both carry the details value that marks a refusal. The second is no DdpError, which shows that
  // the shape decides and not the class.
  test.each([
    ['a refusal from the wire', new DdpError('client_name_empty', '', 'ostrel_custom')],
    ['a refusal as a plain record', { error: 'client_name_empty', reason: '', details: 'ostrel_custom' }],
  ])('%s shows its key text titled "Fehler" and logs nothing', (_case, error) => {
    const { shown, log } = run(error);
    expect(shown).toEqual([{ kind: 'error', title: 'Fehler', text: 'Feld Kundenname muss gefüllt sein' }]);
    expect(log).not.toHaveBeenCalled();
  });

  // None of these carries the marking details value, the first having a list in its place, so each
  // falls through to the log and the general notice.
  test.each([
    [
      'an argument-schema refusal',
      new DdpError('validation-error', 'bad', [{ name: 'x', type: 'required' }]),
    ],
    ['an internal failure', new DdpError(500, 'Internal server error')],
    ['a lost connection', new Error('disconnected')],
    ['nothing at all', undefined],
  ])('%s is logged whole and shown as unexpected', (_case, error) => {
    const { shown, log } = run(error);
    expect(log).toHaveBeenCalledWith(error);
    expect(shown).toEqual([
      { kind: 'error', title: 'Unerwarteter Fehler', text: 'Bitte versuchen Sie es noch einmal' },
    ]);
  });
});
