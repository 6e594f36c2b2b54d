export {
  createTranslator,
  isLanguageCode,
  type BundleLoader,
  type Texts,
  type Translator,
  type TranslatorOptions,
} from './translator.js';
export { fetchBundle, textsOf, type FetchBundleOptions } from './fetchBundle.js';
