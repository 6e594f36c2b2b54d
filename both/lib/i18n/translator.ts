import { createTranslator, type BundleLoader, type Translator } from '../../../platform/i18n/index.js';
import { en } from './en.js';
import type { TranslationKey } from './keys.js';
import { translationSettings } from './settings.js';

/**
 * The application's translator: English registered at once, German (or any other language)
 * fetched through `load` when the language rule first asks for it. English is current until
 * then, which is also what the lookup order would show while German is on its way.
 */
export function createAppTranslator(load: BundleLoader): Translator<TranslationKey> {
  const translator = createTranslator<TranslationKey>({
    namespace: translationSettings.namespace,
    fallbacks: translationSettings.fallbacks,
    load,
    initialLanguage: 'en',
  });
  translator.registerBundle('en', en);
  return translator;
}
