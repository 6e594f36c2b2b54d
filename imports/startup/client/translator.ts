// The application's translator. German comes from the server's language
// route; the copy built into the client stands in when that cannot be reached
// (offline on the phone, or a server without the files). That copy is one of
// the client's static files, so the start-up module hands it in before the
// first language is chosen; the application's modules never import client/.
import { translationSettings } from '../../../both/lib/i18n/settings.js';
import type { TranslationKey } from '../../../both/lib/i18n/keys.js';
import { createAppTranslator } from '../../../both/lib/i18n/translator.js';
import { fetchBundle } from '../../../platform/i18n/index.js';

/** Read by the loader at each load, so a copy handed in later is used from then on. */
const shipped: Record<string, unknown> = {};

export const translator = createAppTranslator(
  fetchBundle(translationSettings.route, { namespace: translationSettings.namespace, shipped }),
);

/** The combined language file built into the client (language, namespace, texts). */
export function provideShippedTexts(texts: Readonly<Record<string, unknown>>): void {
  for (const [lang, file] of Object.entries(texts))
    Object.defineProperty(shipped, lang, { value: file, enumerable: true, configurable: true });
}

/** The text of a key; a name that is not in the key table fails the type check. */
export function t(key: TranslationKey): string {
  return translator.t(key);
}

/**
 * The text of a data value that may or may not be a key (a right's name, an
 * import path's label, a refusal code off the wire): a non-key comes back
 * unchanged. Kept apart from `t` so that a literal key never escapes the check.
 */
export function translateMaybe(value: string): string {
  return translator.translate(value);
}
