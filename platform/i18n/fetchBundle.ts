import { isLanguageCode, type BundleLoader, type Texts } from './translator.js';

export interface FetchBundleOptions {
  /** The member of a language file that holds the texts. */
  namespace: string;
  /**
   * Copies that ship with the client, in the shape of the combined file: language code, then
   * namespace, then texts. Used when the server cannot give a language's file.
   */
  shipped?: Readonly<Record<string, unknown>>;
  fetch?: typeof globalThis.fetch;
  /** A server that does not answer within this time counts as unreachable. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 5000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The texts of a language file (`{ [namespace]: { key: text } }`), or null when it holds none. */
export function textsOf(file: unknown, namespace: string): Texts | null {
  if (!isRecord(file) || !Object.hasOwn(file, namespace)) return null;
  const member = file[namespace];
  if (!isRecord(member)) return null;
  // fromEntries defines each key as its own member, so even a key "__proto__" stays a text.
  return Object.fromEntries(
    Object.entries(member).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/**
 * A loader for `createTranslator` that fetches `<baseUrl>/<lang>.json` and takes the texts of
 * its namespace. When the server cannot be reached, answers with an error, or sends something
 * that is no language file, the shipped copy of that language stands in (null without one).
 */
export function fetchBundle(baseUrl: string, options: FetchBundleOptions): BundleLoader {
  const base = baseUrl.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  function shippedTexts(lang: string): Texts | null {
    const shipped = options.shipped;
    if (!shipped || !Object.hasOwn(shipped, lang)) return null;
    return textsOf(shipped[lang], options.namespace);
  }

  async function fromServer(lang: string): Promise<Texts | null> {
    const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await doFetch(`${base}/${lang}.json`, { signal: controller.signal });
      if (!response.ok) return null;
      return textsOf(await response.json(), options.namespace);
    } catch {
      // Offline, refused, timed out or not JSON: all mean the server's copy is not to be had.
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  return async (lang) => {
    if (!isLanguageCode(lang)) return null;
    return (await fromServer(lang)) ?? shippedTexts(lang);
  };
}
