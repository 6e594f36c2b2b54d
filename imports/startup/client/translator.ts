// The application's translator. German comes from the server's language
// route; the copy built into the client stands in when that cannot be reached
// (offline on the phone, or a server without the files). That copy is one of
// the client's static files, so the start-up module hands in how to load it
// before the first language is chosen; the application's modules never import
// client/. It is loaded only when the server's copy cannot be had (or ahead of
// need, once someone is logged in), so the log-in page does not carry it.
import { translationSettings } from '../../../both/lib/i18n/settings.js';
import type { TranslationKey } from '../../../both/lib/i18n/keys.js';
import { createAppTranslator } from '../../../both/lib/i18n/translator.js';
import { fetchBundle, textsOf, type Texts } from '../../../platform/i18n/index.js';

/** The combined language file built into the client (language, namespace, texts). */
export type ShippedTexts = Readonly<Record<string, unknown>>;

let loadShipped: (() => Promise<ShippedTexts>) | null = null;

/** The built-in copy's texts of a language; null when there is none or it cannot be loaded. */
async function shippedTexts(lang: string): Promise<Texts | null> {
  if (!loadShipped) return null;
  let file: ShippedTexts;
  try {
    file = await loadShipped();
  } catch {
    return null;
  }
  return Object.hasOwn(file, lang) ? textsOf(file[lang], translationSettings.namespace) : null;
}

const fromServer = fetchBundle(translationSettings.route, { namespace: translationSettings.namespace });

export const translator = createAppTranslator(
  async (lang) => (await fromServer(lang)) ?? (await shippedTexts(lang)),
);

/** How to load the built-in copy; read at each language load, so one handed in later is used from then on. */
export function provideShippedTexts(load: () => Promise<ShippedTexts>): void {
  loadShipped = load;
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
