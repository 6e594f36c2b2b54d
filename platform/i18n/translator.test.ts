/*
 * Covers the translator's lookup order, its reactivity through Vue's `computed`, its loading rules
 * and its check of language codes. Two helpers set the stage: one registers languages up front and
 * answers loads immediately, the other holds each load until the test releases it. With the
 * second, a test can look at the state between a request and its answer, and can decide what
 * happens in the meantime.
 */
import { computed } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createTranslator, isLanguageCode, type Texts } from './translator.js';

/**
 * Each text starts with its language, so a result shows which bundle answered. The keys thin out
 * from German to French, which forces lookups down the fallbacks.
 */
const files: Record<string, Texts> = {
  de: { shared: 'de-shared', enAndDe: 'de-both', onlyDe: 'de-only' },
  en: { shared: 'en-shared', enAndDe: 'en-both' },
  fr: { shared: 'fr-shared' },
};

/** A loader whose answers the test releases one by one, to see the layer between request and answer. */
function deferredLoader() {
  // Keyed by language, so a second load of the same language before its release would replace the
  // first resolver.
  const waiting = new Map<string, (texts: Texts | null) => void>();
  const load = vi.fn((lang: string) => new Promise<Texts | null>((resolve) => waiting.set(lang, resolve)));
  const release = async (lang: string, texts: Texts | null = files[lang] ?? null) => {
    const resolve = waiting.get(lang);
    if (!resolve) throw new Error(`no pending load for ${lang}`);
    waiting.delete(lang);
    resolve(texts);
    // A timer turn lets the promise callbacks queued by `resolve` run first, so the bundle is
    // registered and the switch made before the test goes on.
    await new Promise((done) => setTimeout(done, 0));
  };
  return { load, release };
}

function translatorWith(langs: string[]) {
  const load = vi.fn(async (lang: string) => files[lang] ?? null);
  const tr = createTranslator({ namespace: 'project', fallbacks: ['en', 'de'], load });
  // A language registered here counts as present, so `load` is not called for it.
  langs.forEach((lang) => tr.registerBundle(lang, files[lang] ?? {}));
  return { tr, load };
}

describe('lookup order', () => {
  it.each([
    ['de', 'shared', 'de-shared'],
    ['de', 'enAndDe', 'de-both'],
    ['en', 'shared', 'en-shared'],
    ['en', 'onlyDe', 'de-only'],
    ['fr', 'shared', 'fr-shared'],
    ['fr', 'enAndDe', 'en-both'],
    ['fr', 'onlyDe', 'de-only'],
    ['fr', 'Müller GmbH', 'Müller GmbH'],
    ['de', 'constructor', 'constructor'],
    ['en', '__proto__', '__proto__'],
  ])('current %s: %s gives %s', async (lang, key, text) => {
    // With all three present, only the lookup order is tested: French lacks `onlyDe`, English
    // lacks it too, and German answers. Keys found nowhere, `constructor` and `__proto__` among
    // them, come back unchanged.
    const { tr } = translatorWith(['de', 'en', 'fr']);
    await tr.setLanguage(lang);
    expect(tr.language.value).toBe(lang);
    expect(tr.t(key)).toBe(text);
  });

  it('gives an empty text as the text, not as a miss', () => {
    const { tr } = translatorWith(['en']);
    tr.registerBundle('en', { blank: '' });
    // The lookup tests for undefined, not for a falsy text; otherwise the key `blank` would be
    // shown.
    expect(tr.t('blank')).toBe('');
  });

  it('lets a later registration win for the same key and keeps the other keys', () => {
    const { tr } = translatorWith(['en']);
    tr.registerBundle('en', { shared: 'newer' });
    expect([tr.t('shared'), tr.t('enAndDe')]).toEqual(['newer', 'en-both']);
  });
});

describe('reactivity', () => {
  it('re-evaluates a computed on a language switch and again when a bundle arrives', async () => {
    const { load, release } = deferredLoader();
    const tr = createTranslator({ namespace: 'project', fallbacks: ['en', 'de'], load });
    tr.registerBundle('en', files.en ?? {});
    const label = computed(() => `${tr.t('shared')} / ${tr.t('onlyDe')}`);
    // German is a fallback but has not been loaded, so its key comes back as the text.
    expect(label.value).toBe('en-shared / onlyDe');

    const switching = tr.setLanguage('de');
    // Until German has arrived the screen keeps what is loaded.
    expect(label.value).toBe('en-shared / onlyDe');
    await release('de');
    await expect(switching).resolves.toBe(true);
    expect(label.value).toBe('de-shared / de-only');

    await tr.setLanguage('en');
    // German stays loaded after the switch back, so the second half now resolves through the
    // fallback where it first showed the key.
    expect(label.value).toBe('en-shared / de-only');
  });

  it('switches at once to a language that is already present', () => {
    const { tr } = translatorWith(['de', 'en']);
    const label = computed(() => tr.t('shared'));
    // Deliberately not awaited: for a present language the switch happens before the first `await`
    // inside `setLanguage`, so the label is already new on the next line.
    void tr.setLanguage('de');
    expect(label.value).toBe('de-shared');
  });
});

describe('loading', () => {
  it('loads a language once, also for calls that overlap, and loads the fallbacks with it', async () => {
    const { tr, load } = translatorWith([]);
    // Both calls start before any load has settled, so the second joins the pending promises. The
    // third call, after them, finds the bundles present.
    const results = await Promise.all([tr.setLanguage('fr'), tr.setLanguage('fr')]);
    await tr.setLanguage('fr');
    expect(results).toEqual([true, true]);
    // Sorted because the fallbacks are requested before the chosen language, and that order is not
    // the point here.
    expect(load.mock.calls.map(([lang]) => lang).sort()).toEqual(['de', 'en', 'fr']);
    expect(tr.t('onlyDe')).toBe('de-only');
  });

  it('keeps the newer choice when an older load finishes late', async () => {
    const { load, release } = deferredLoader();
    const tr = createTranslator({ namespace: 'project', fallbacks: ['en', 'de'], load });
    tr.registerBundle('en', files.en ?? {});
    const toGerman = tr.setLanguage('de');
    // English is present, so it becomes current at once and is now the latest request. Its promise
    // still waits for the German fallback load, which is why `release` has to come before either
    // result is awaited.
    const toEnglish = tr.setLanguage('en');
    expect(tr.language.value).toBe('en');
    await release('de');
    await expect(toGerman).resolves.toBe(false);
    await expect(toEnglish).resolves.toBe(true);
    expect(tr.language.value).toBe('en');
    // German arrived all the same and now serves as fallback.
    expect(tr.t('onlyDe')).toBe('de-only');
  });

  it('keeps the current language when a language has no texts, and asks again next time', async () => {
    const { tr, load } = translatorWith(['de', 'en']);
    await tr.setLanguage('de');
    await expect(tr.setLanguage('it')).resolves.toBe(false);
    await tr.setLanguage('it');
    expect(tr.language.value).toBe('de');
    // A null answer registers nothing and is not remembered, so each of the two calls reaches the
    // loader.
    expect(load.mock.calls.filter(([lang]) => lang === 'it')).toHaveLength(2);
  });

  it('reports a failing load and retries it on the next call', async () => {
    const onLoadError = vi.fn();
    // Rejects once, then delivers German. English is registered below, so German is the only
    // language that uses up these answers.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(files.de);
    const tr = createTranslator({ namespace: 'project', fallbacks: ['en', 'de'], load, onLoadError });
    tr.registerBundle('en', files.en ?? {});
    await expect(tr.setLanguage('de')).resolves.toBe(false);
    expect(onLoadError).toHaveBeenCalledWith('de', expect.any(Error));
    await expect(tr.setLanguage('de')).resolves.toBe(true);
    expect(tr.t('shared')).toBe('de-shared');
  });
});

describe('language codes', () => {
  // Covers wrong case, wrong length, wrong separator, path parts and stray whitespace. The
  // trailing newline counts because `$` without the `m` flag matches only at the very end.
  const bad = ['', 'DE', 'deu', 'd', 'de-', 'de-DEU', 'de_DE', '../de', 'de/../x', 'de.json', ' de', 'de\n'];

  it.each(bad)('refuses %j without loading anything', async (code) => {
    const { tr, load } = translatorWith(['de', 'en']);
    await tr.setLanguage('de');
    load.mockClear();
    await expect(tr.setLanguage(code)).resolves.toBe(false);
    expect(load).not.toHaveBeenCalled();
    expect(tr.language.value).toBe('de');
    // Registering throws where switching merely resolves to false.
    expect(() => tr.registerBundle(code, {})).toThrow(TypeError);
  });

  it.each(['de', 'en', 'de-CH', 'en-us'])('accepts %s', (code) => {
    expect(isLanguageCode(code)).toBe(true);
  });

  it('refuses a bad fallback when the translator is made', () => {
    // The codes are checked while the translator is being created, before any load.
    expect(() =>
      createTranslator({ namespace: 'p', fallbacks: ['en', '..'], load: async () => null }),
    ).toThrow(TypeError);
  });
});
