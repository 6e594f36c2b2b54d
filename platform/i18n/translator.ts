import { computed, ref, shallowRef, type ComputedRef } from 'vue';

/** The texts of one language in one namespace: key to text. */
export type Texts = Readonly<Record<string, string>>;

/** Gives a language's texts, or null when there are none for it. */
export type BundleLoader = (lang: string) => Promise<Texts | null>;

export interface TranslatorOptions {
  namespace: string;
  /** Languages asked, in order, when the current one has no text for a key. */
  fallbacks: readonly string[];
  load: BundleLoader;
  /** Current before the first `setLanguage`; defaults to the first fallback. */
  initialLanguage?: string;
  /** Told about a `load` that threw; the language then counts as having no texts for now. */
  onLoadError?: (lang: string, error: unknown) => void;
}

export interface Translator<K extends string = string> {
  readonly namespace: string;
  /** The current language, reactive. */
  readonly language: ComputedRef<string>;
  /**
   * Makes `lang` current once its texts are present, loading them on first use; the fallback
   * languages are loaded alongside. Resolves to whether `lang` became current; a refused code,
   * a language without texts, or a later call for another language leaves it false.
   */
  setLanguage(lang: string): Promise<boolean>;
  /** Adds texts to a language; later texts win over earlier ones for the same key. */
  registerBundle(lang: string, texts: Texts): void;
  /** Whether a language has texts, reactive. */
  hasBundle(lang: string): boolean;
  /** The text of a key by the lookup order, reactive. */
  t(key: K): string;
  /** `t` for values that may or may not be keys (data values): a non-key comes back unchanged. */
  translate(value: string): string;
}

const LANGUAGE_CODE = /^[a-z]{2}(-[A-Za-z]{2})?$/;

/** Language codes become parts of a path, so nothing else may pass. */
export function isLanguageCode(value: unknown): value is string {
  return typeof value === 'string' && LANGUAGE_CODE.test(value);
}

function requireLanguageCode(value: string, what: string): void {
  if (!isLanguageCode(value)) throw new TypeError(`${what}: invalid language code ${JSON.stringify(value)}`);
}

export function createTranslator<K extends string = string>(options: TranslatorOptions): Translator<K> {
  const fallbacks = [...options.fallbacks];
  fallbacks.forEach((lang) => requireLanguageCode(lang, 'fallbacks'));
  const initial = options.initialLanguage ?? fallbacks[0];
  if (initial === undefined) throw new TypeError('createTranslator needs initialLanguage or a fallback');
  requireLanguageCode(initial, 'initialLanguage');

  const current = ref(initial);
  // Maps, not plain objects, so that values such as "constructor" never hit a prototype member.
  const bundles = shallowRef<ReadonlyMap<string, ReadonlyMap<string, string>>>(new Map());
  const inFlight = new Map<string, Promise<boolean>>();
  let latestRequest: string | undefined;

  function registerBundle(lang: string, texts: Texts): void {
    requireLanguageCode(lang, 'registerBundle');
    const merged = new Map(bundles.value.get(lang));
    for (const [key, text] of Object.entries(texts)) {
      // Bundles come from JSON at run time, where the types promise nothing.
      if (typeof text === 'string') merged.set(key, text);
    }
    const next = new Map(bundles.value);
    next.set(lang, merged);
    bundles.value = next;
  }

  function ensureLoaded(lang: string): Promise<boolean> {
    if (bundles.value.has(lang)) return Promise.resolve(true);
    const pending = inFlight.get(lang);
    if (pending) return pending;
    // The executor runs at once, so the request starts now and a synchronous throw still rejects.
    const loading = new Promise<Texts | null>((resolve) => resolve(options.load(lang)))
      .then(
        (texts) => {
          if (texts) registerBundle(lang, texts);
          return bundles.value.has(lang);
        },
        (error: unknown) => {
          options.onLoadError?.(lang, error);
          return false;
        },
      )
      .finally(() => inFlight.delete(lang));
    inFlight.set(lang, loading);
    return loading;
  }

  async function setLanguage(lang: string): Promise<boolean> {
    if (!isLanguageCode(lang)) return false;
    latestRequest = lang;
    const others = fallbacks.filter((fallback) => fallback !== lang).map(ensureLoaded);
    let applied = false;
    if (bundles.value.has(lang)) {
      // Switch at once when nothing has to be fetched, so the screen changes without a pause.
      current.value = lang;
      applied = true;
    } else if ((await ensureLoaded(lang)) && latestRequest === lang) {
      current.value = lang;
      applied = true;
    }
    await Promise.all(others);
    return applied;
  }

  function translate(value: string): string {
    const loaded = bundles.value;
    const first = loaded.get(current.value)?.get(value);
    if (first !== undefined) return first;
    for (const lang of fallbacks) {
      const text = loaded.get(lang)?.get(value);
      if (text !== undefined) return text;
    }
    return value;
  }

  return {
    namespace: options.namespace,
    language: computed(() => current.value),
    setLanguage,
    registerBundle,
    hasBundle: (lang) => bundles.value.has(lang),
    t: translate,
    translate,
  };
}
