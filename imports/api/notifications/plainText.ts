// A news message's short text as plain text: for the lists, which show it as
// text rather than markup, and for the push message, which phones show as it
// is. The short text keeps the character references of the stored HTML
// ("&amp;"), which must read as the characters they stand for.

/**
 * The named references a news text can hold: the ones the cleaner writes
 * (&amp; &lt; &gt; &quot;) and the ones writers commonly type. Any other name
 * stays as written, which is what a browser shows for an unknown one too.
 */
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  auml: 'ä',
  ouml: 'ö',
  uuml: 'ü',
  Auml: 'Ä',
  Ouml: 'Ö',
  Uuml: 'Ü',
  szlig: 'ß',
  eacute: 'é',
  egrave: 'è',
  agrave: 'à',
  ccedil: 'ç',
  euro: '€',
  copy: '©',
  reg: '®',
  trade: '™',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  laquo: '«',
  raquo: '»',
  bdquo: '„',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
  sbquo: '‚',
  middot: '·',
  bull: '•',
  deg: '°',
  times: '×',
  sect: '§',
  para: '¶',
};

const REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{1,31}));/g;

/** A code point a reference may stand for; others read as the replacement character, as in a browser. */
function fromCodePoint(code: number): string {
  const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
  return valid ? String.fromCodePoint(code) : '\ufffd';
}

/** Decimal, hexadecimal and the named references above, each decoded once ("&amp;lt;" gives "&lt;"). */
export function decodeCharacterReferences(text: string): string {
  return text.replace(REFERENCE, (whole, dec?: string, hex?: string, name?: string) => {
    if (dec !== undefined) return fromCodePoint(Number.parseInt(dec, 10));
    if (hex !== undefined) return fromCodePoint(Number.parseInt(hex, 16));
    return (name !== undefined && Object.hasOwn(NAMED, name) ? NAMED[name] : undefined) ?? whole;
  });
}

/** The short text as a reader sees it: references decoded, runs of white space one blank, no blank at either end. */
export function plainShortText(shortText: string): string {
  return decodeCharacterReferences(shortText).replace(/\s+/g, ' ').trim();
}
