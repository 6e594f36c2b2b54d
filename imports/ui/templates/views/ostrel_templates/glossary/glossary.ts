// The glossary's list as pure functions of its inputs: which entries the
// query asks for, the search filter, the highlighting, the order and the
// paging. The screen only draws what `glossaryPage` returns.
import type { GlossaryEntryRead } from '../../../../../api/documents.js';
import { GLOSSARY_NARROW_BELOW_PX } from '../../../../../startup/client/breakpoints.js';
import type { HtmlAllowList } from '../../../../../../platform/ui/safeHtml/sanitize.js';

export const GLOSSARY_PAGE_SIZE = 20;
export const SEARCH_THROTTLE_MS = 300;
export const RESIZE_WAIT_MS = 200;

export type GlossaryType = 'all' | 'generic' | 'ostrel' | 'project';

/** The four type buttons in order; the fixed label is the narrow layout's, the wide one translates the value. */
export const GLOSSARY_TYPES: readonly { value: GlossaryType; label: string }[] = [
  { value: 'all', label: 'Alle' },
  { value: 'generic', label: 'Generisch' },
  { value: 'ostrel', label: 'Ostrel' },
  { value: 'project', label: 'Projekt' },
];

/**
 * The markup an imported field may keep. The fields come from templates
 * outside our control, so everything that could run or restyle the page goes.
 */
export const GLOSSARY_HTML: HtmlAllowList = {
  tags: ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'ul', 'ol', 'li', 'sub', 'sup', 'span', 'a'],
  attributes: { span: ['class'], a: ['href'] },
  schemes: ['http', 'https', 'mailto'],
};

export type GlossarySelector = { lang: 'de'; projectId: string | 0; type?: string };

/**
 * What the screen asks the collection for. The answer is not sorted there:
 * `glossaryPage` orders it, and an ascending sort first would only decide the
 * order of equal ranks, at a good part of the recompute's cost.
 */
export function glossarySelector(projectId: string | 0, type: GlossaryType): GlossarySelector {
  return type === 'all' ? { lang: 'de', projectId } : { lang: 'de', projectId, type };
}

const SEARCHED_FIELDS = ['term', 'abbreviation', 'description'] as const;
type SearchedField = (typeof SEARCHED_FIELDS)[number];

/** The stored text, HTML included, contains the search text in lower case on both sides; a missing field never does. */
export function matchesSearch(entry: Partial<Record<SearchedField, unknown>>, search: string): boolean {
  const needle = search.toLowerCase();
  return SEARCHED_FIELDS.some((field) => {
    const value = entry[field];
    return typeof value === 'string' && value.toLowerCase().includes(needle);
  });
}

const escapeForPattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The field rewritten for a search: its own angle brackets dropped (its HTML
 * then reads as text) and every variant of the search text, in the case it
 * was found, wrapped in a highlighted span. Occurrences inside the markup
 * inserted for an earlier variant stay as they are.
 */
export function highlight(field: unknown, search: string): string {
  if (typeof field !== 'string' || field === '') return '';
  const variants: string[] = [];
  for (const found of field.matchAll(new RegExp(escapeForPattern(search), 'gi'))) {
    if (!variants.includes(found[0])) variants.push(found[0]);
  }
  let text = field.replace(/[<>]/g, '');
  for (const variant of variants) text = wrapVariant(text, variant);
  return text;
}

function wrapVariant(text: string, variant: string): string {
  let out = '';
  let from = 0;
  for (let at = text.indexOf(variant); at !== -1; at = text.indexOf(variant, at + variant.length)) {
    out += text.slice(from, at);
    out += insideInsertedMarkup(text, at + variant.length)
      ? variant
      : `<span class='highlighted'>${variant}</span>`;
    from = at + variant.length;
  }
  return out + text.slice(from);
}

/** The first angle bracket after `end` closes a tag, or opens a closing tag: the text stands in our own markup. */
function insideInsertedMarkup(text: string, end: number): boolean {
  for (let i = end; i < text.length; i++) {
    if (text[i] === '>') return true;
    if (text[i] === '<') return text[i + 1] === '/';
  }
  return false;
}

export interface GlossaryRow {
  strid: string;
  type: string;
  abbreviation: string;
  term: string;
  description: string;
}

export interface GlossaryPage {
  rows: GlossaryRow[];
  /** Every entry is shown (an empty list included): the "more" button hides. */
  allShown: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const rank = (entry: GlossaryEntryRead): number =>
  typeof entry.sort === 'number' && !Number.isNaN(entry.sort) ? entry.sort : -Infinity;

/**
 * The entries to show from those the query answered: searched, highlighted,
 * highest `sort` first, and cut to the pages asked for. Entries with equal
 * `sort` keep the collection's order; an entry without a number sorts last.
 */
export function glossaryPage(
  entries: readonly GlossaryEntryRead[],
  search: string | null,
  pageCount: number,
): GlossaryPage {
  const kept = search === null ? [...entries] : entries.filter((entry) => matchesSearch(entry, search));
  kept.sort((a, b) => rank(b) - rank(a) || 0);
  const shown = kept.slice(0, GLOSSARY_PAGE_SIZE * pageCount);
  const show = (value: unknown): string => (search === null ? text(value) : highlight(value, search));
  return {
    rows: shown.map((entry) => ({
      strid: text(entry.strid),
      type: text(entry.type),
      abbreviation: show(entry.abbreviation),
      term: show(entry.term),
      description: show(entry.description),
    })),
    allShown: pageCount >= Math.ceil(kept.length / GLOSSARY_PAGE_SIZE),
  };
}

/** Narrow below 768 px, counted in whole pixels. */
export function isNarrow(windowWidth: number): boolean {
  return Math.trunc(windowWidth) < GLOSSARY_NARROW_BELOW_PX;
}

/** A key-up's value as the search text: empty clears it, anything else counts as typed, blanks included. */
export function searchTextOf(value: string): string | null {
  return value === '' ? null : value;
}
