// The language follows the logged-in account's profile, German otherwise. It
// is recomputed whenever the account record changes: log-in, log-out, the
// record arriving after start, a new language saved later.
import { effectScope, watch, type EffectScope } from 'vue';
import { z } from 'zod';

export const DEFAULT_LANGUAGE = 'de';

const AccountLanguage = z.object({ profile: z.object({ language: z.string() }) });

/** The language an account record asks for; a value that is no language code is handed on as it is. */
export function languageOf(account: unknown): string {
  const parsed = AccountLanguage.safeParse(account);
  return parsed.success ? parsed.data.profile.language : DEFAULT_LANGUAGE;
}

export function startLanguageRule(
  account: () => unknown,
  setLanguage: (language: string) => unknown,
): EffectScope {
  // Detached: the rule runs for the whole life of the app, outside any component.
  const scope = effectScope(true);
  scope.run(() => {
    watch(
      () => languageOf(account()),
      (language) => void setLanguage(language),
      { immediate: true, flush: 'sync' },
    );
  });
  return scope;
}
