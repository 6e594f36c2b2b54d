/*
 * Checks how an account record is turned into a language, first with `languageOf` alone, then with
 * the running rule fed from a ref. The ref stands in for the account, and the array `set` records
 * what the rule hands on.
 */
import { describe, expect, test } from 'vitest';
import { ref } from 'vue';
import { languageOf, startLanguageRule } from './languageRule.js';

const account = (language?: unknown) => ({ _id: 'u1', profile: language === undefined ? {} : { language } });

describe('language rule', () => {
  test.each([
    [null, 'de'],
    [account('en'), 'en'],
    [account('de'), 'de'],
    [account(), 'de'],
    [account(7), 'de'],
    [account('fr'), 'fr'],
  ])('an account record %j asks for %s', (record, expected) => {
    expect(languageOf(record)).toBe(expected);
  });

  test('follows log-in, a saved language and log-out', () => {
    const user = ref<unknown>(null);
    const set: string[] = [];
    const scope = startLanguageRule(
      () => user.value,
      (language) => set.push(language),
    );
    user.value = account('en');
    user.value = { ...account('en'), username: 'renamed' };
    user.value = account('de');
    user.value = null;
    user.value = account('en');
    scope.stop();
    user.value = account('de');
    // The renamed record still yields "en", so nothing is set for it; the last "de" comes after
    // the stop.
    expect(set).toEqual(['de', 'en', 'de', 'en']);
  });
});
