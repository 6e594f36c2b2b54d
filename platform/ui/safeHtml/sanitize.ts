// Server text that a screen shows as HTML goes through here at render time.
// Only what the caller's allow-list names survives: elements, and per element
// the attributes; a link target must start with one of the allowed schemes
// (relative and scheme-less targets are dropped as well, so an allow-list
// without schemes allows no links at all).
import DOMPurify, {
  type Config,
  type DOMPurify as Purifier,
  type UponSanitizeAttributeHookEvent,
} from 'dompurify';

export interface HtmlAllowList {
  tags: readonly string[];
  /** Per tag, the attributes it may keep. */
  attributes: Readonly<Record<string, readonly string[]>>;
  /** Schemes a link may use, without the colon ("https", "mailto"). */
  schemes?: readonly string[];
}

/** Attributes that hold an address, whose scheme is checked. */
const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'poster', 'cite']);

// Browsers ignore blanks and control characters inside a scheme ("java\nscript:"), so the check does too.
const ignoredInUrl = (code: number): boolean => code <= 0x20 || (code >= 0x7f && code <= 0x9f);
const withoutIgnored = (url: string): string =>
  Array.from(url)
    .filter((c) => !ignoredInUrl(c.charCodeAt(0)))
    .join('');
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

let purifier: Purifier | null = null;
// The allow-list of the call that runs now; sanitizing is synchronous, so one hook serves every call.
let active: HtmlAllowList | null = null;

function keepAttribute(node: Element, event: UponSanitizeAttributeHookEvent): void {
  if (!active) return;
  const name = event.attrName.toLowerCase();
  const allowed = active.attributes[node.nodeName.toLowerCase()] ?? [];
  if (!allowed.includes(name)) {
    event.keepAttr = false;
    return;
  }
  if (URL_ATTRIBUTES.has(name) && !hasAllowedScheme(event.attrValue, active.schemes ?? []))
    event.keepAttr = false;
}

function hasAllowedScheme(url: string, schemes: readonly string[]): boolean {
  const scheme = SCHEME.exec(withoutIgnored(url))?.[1]?.toLowerCase();
  return scheme !== undefined && schemes.some((allowed) => allowed.toLowerCase() === scheme);
}

function instance(): Purifier | null {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return null;
  // An instance of our own, so no other user of DOMPurify sees our hook.
  const made = DOMPurify(window);
  if (!made.isSupported) return null;
  made.addHook('uponSanitizeAttribute', keepAttribute);
  purifier = made;
  return made;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `html` reduced to what `allow` permits. Anything but a text gives "".
 * Without a working DOM nothing is interpreted: the text comes back escaped.
 */
export function sanitizeHtml(html: unknown, allow: HtmlAllowList): string {
  if (typeof html !== 'string' || html === '') return '';
  const dom = instance();
  if (!dom) return escapeText(html);
  const config: Config = {
    ALLOWED_TAGS: [...allow.tags],
    ALLOWED_ATTR: [...new Set(Object.values(allow.attributes).flat())],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_TRUSTED_TYPE: false,
  };
  active = allow;
  try {
    return dom.sanitize(html, config);
  } finally {
    active = null;
  }
}
