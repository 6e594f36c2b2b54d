// The application's translator. German comes from the server's language
// route; the copy built into the client stands in when that cannot be reached
// (offline on the phone, or a server without the files).
import shippedTexts from '../../../client/public/i18n/all.json';
import { translationSettings } from '../../../both/lib/i18n/settings.js';
import { createAppTranslator } from '../../../both/lib/i18n/translator.js';
import { fetchBundle } from '../../../platform/i18n/index.js';

export const translator = createAppTranslator(
  fetchBundle(translationSettings.route, { namespace: translationSettings.namespace, shipped: shippedTexts }),
);

/** The text of a key, or of a data value that may be one (a non-key comes back unchanged). */
export function translate(value: string): string {
  return translator.translate(value);
}
