/*
 * Checks the German and English texts against the key table, the form of the two JSON files, and
 * lookups through the app's translator. German is read from the public folder and English from its
 * module. Reading and parsing happen once at load, so a missing or malformed file stops the whole
 * suite before a single test runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { textsOf } from '../../../platform/i18n/index.js';
import { en } from './en.js';
import { translationKeys } from './keys.js';
import { translationSettings } from './settings.js';
import { createAppTranslator } from './translator.js';

const publicDir = new URL('../../../client/public/i18n/', import.meta.url);
const raw = {
  de: readFileSync(new URL('de.json', publicDir), 'utf8'),
  all: readFileSync(new URL('all.json', publicDir), 'utf8'),
};
const deFile: unknown = JSON.parse(raw.de);
const allFile: unknown = JSON.parse(raw.all);
const de = textsOf(deFile, translationSettings.namespace) ?? {};

describe('bundles against the key table', () => {
  // Size and length together rule out duplicates; adding or removing a key means changing both
  // numbers.
  it('has 237 distinct keys', () => {
    expect(new Set(translationKeys).size).toBe(237);
    expect(translationKeys).toHaveLength(237);
  });

  it('German holds every key but project_edit, each with a text', () => {
    // Both sides are sorted, so order is free, but a surplus key in de.json fails just as a
    // missing one does.
    const expected = translationKeys.filter((key) => key !== 'project_edit');
    expect(Object.keys(de).sort()).toEqual([...expected].sort());
    expect(Object.values(de).filter((text) => text.trim() === '')).toEqual([]);
  });

  it('English holds 107 keys, all of them German keys, each with a text', () => {
    const keys = Object.keys(en);
    expect(keys).toHaveLength(107);
    // English may lack keys, but may not hold one that German lacks.
    expect(keys.filter((key) => !Object.hasOwn(de, key))).toEqual([]);
    expect(Object.values(en).filter((text) => text.trim() === '')).toEqual([]);
  });
});

describe('language files', () => {
  it.each(Object.entries(raw))('%s.json is one line of JSON', (_, text) => {
    expect(text.startsWith('{')).toBe(true);
    // `trimEnd` allows a final newline; a break anywhere else fails.
    expect(text.trimEnd()).not.toMatch(/[\r\n]/);
  });

  it('de.json holds only the namespace, and all.json holds the same object under "de" only', () => {
    expect(Object.keys(deFile as object)).toEqual([translationSettings.namespace]);
    expect(allFile).toEqual({ de: deFile });
  });
});

describe('lookups with the real bundles', () => {
  async function inLanguage(lang: 'de' | 'en') {
    // The loader supplies German only and answers null for any other code, so English texts cannot
    // come from it.
    const translator = createAppTranslator(async (code) => (code === 'de' ? de : null));
    await translator.setLanguage(lang);
    return translator;
  }

  // Some rows expect German text in English mode. `project_edit` comes back as the key itself,
  // since neither bundle holds it.
  it.each([
    ['de', 'I13', 'Organisation & Rollen'],
    ['de', 'is', 'Integration & Strukturierung'],
    [
      'de',
      'client_not_found',
      'Ausgewählter Kunde existiert nicht, bitte wenden Sie sich an den Administrator',
    ],
    ['de', 'project_name_empty', 'Feld Projektname muss gefüllt sein'],
    ['en', 'I13', 'organisation & roles'],
    ['en', 'error', 'Fehler'],
    ['en', 'user_firstname_empty', 'Feld Vorname darf nicht leer sein'],
    ['en', 'saved', 'Die Änderungen wurden erfolgreich gespeichert'],
    ['de', 'project_edit', 'project_edit'],
    ['en', 'project_edit', 'project_edit'],
  ] as const)('%s: %s gives %s', async (lang, key, text) => {
    expect((await inLanguage(lang)).t(key)).toBe(text);
  });

  // `admin` is a key and yields its text; the company name is not, so it passes unchanged.
  it.each([
    ['admin', 'Administrator'],
    ['Müller & Söhne AG', 'Müller & Söhne AG'],
  ])('passes the data value %s through as %s', async (value, text) => {
    expect((await inLanguage('de')).translate(value)).toBe(text);
  });

  it('shows English texts before German has arrived', () => {
    // This loader never settles, so awaiting `setLanguage` could hang the test; the lookup runs
    // while German is still pending.
    const translator = createAppTranslator(() => new Promise(() => {}));
    void translator.setLanguage('de');
    expect(translator.t('cancel')).toBe('Cancel');
  });
});
