/*
 * Exercises the glossary's pure functions on entries built in memory, with no collection or
 * screen. Entries get unique ids from a counter shared by the whole run, and the expected
 * highlighting is rebuilt as exact markup, so strings are compared character by character. The
 * paging cases call the page function repeatedly on the same entries with another page count or
 * search, which also shows that it neither keeps state nor reorders its input.
 */
import { describe, expect, test } from 'vitest';
import type { GlossaryEntryRead } from '../../../../../api/documents.js';
import {
  glossaryPage,
  glossarySelector,
  highlight,
  isNarrow,
  matchesSearch,
  searchTextOf,
} from './glossary.js';

let serial = 0;
/**
 * The given fields are spread last, so a test can override a default even with undefined, as the
 * sort case does. The term falls back to the id, such as "e12", so a search for a real word misses
 * default entries.
 */
function entry(fields: Partial<GlossaryEntryRead> = {}): GlossaryEntryRead {
  const strid = `e${++serial}`;
  return { _id: strid, strid, projectId: 'P1', lang: 'de', type: 'generic', sort: 0, term: strid, ...fields };
}
/**
 * The ranks fall from n to 1, so many(3) has sort 3, 2, 1 and already stands in display order.
 */
const many = (n: number, fields: Partial<GlossaryEntryRead> = {}) =>
  Array.from({ length: n }, (_, i) => entry({ sort: n - i, ...fields }));

/**
 * The single quotes matter: the expected strings must equal the inserted markup exactly.
 */
const mark = (text: string) => `<span class='highlighted'>${text}</span>`;

describe('glossarySelector', () => {
  test.each([
    ['all', { lang: 'de', projectId: 'P1' }],
    ['ostrel', { lang: 'de', projectId: 'P1', type: 'ostrel' }],
  ] as const)('type %s', (type, expected) => {
    expect(glossarySelector('P1', type)).toEqual(expected);
  });
});

describe('matchesSearch', () => {
  // The search text is neither trimmed nor read as a pattern: "a.b" must not find "axb", and a
  // blank finds nothing in "ab". The number 42 would contain "4" if it were turned into text, but
  // only strings are searched.
  test.each([
    ['term, other case', { term: 'Abnahme' }, 'abn', true],
    ['abbreviation', { abbreviation: 'SLA' }, 'sla', true],
    ['description, HTML included', { description: 'a <b>bold</b> word' }, '<b>', true],
    ['a point is literal', { term: 'axb' }, 'a.b', false],
    ['a point matches a point', { term: 'a.b' }, 'a.b', true],
    ['an opening bracket', { term: 'Rolle (neu)' }, '(', true],
    ['blanks count', { term: 'ab' }, ' ', false],
    ['missing fields', {}, 'x', false],
    ['a field that is no text', { term: 42, description: null }, '4', false],
  ])('%s', (_name, fields, search, expected) => {
    expect(matchesSearch(fields, search)).toBe(expected);
  });
});

describe('highlight', () => {
  // Variants are wrapped one after another, so a later pass meets markup from an earlier one. For
  // "Span span" the first pass wraps "Span"; the second then finds "span" in the opening tag, in
  // the closing tag and in the remaining word, and wraps only the last, because the next bracket
  // after the other two is ">". "HIGH high" is the same case with the class name.
  test.each([
    [
      'both case variants, in order of first occurrence',
      'Abnahme ab Phase 2',
      'ab',
      `${mark('Ab')}nahme ${mark('ab')} Phase 2`,
    ],
    [
      'the field’s own tags lose their brackets',
      'ein <b>fettes</b> Wort',
      'fett',
      `ein b${mark('fett')}es/b Wort`,
    ],
    ['a point is literal', 'a.b axb', 'a.b', `${mark('a.b')} axb`],
    ['an opening bracket', 'Rolle (neu)', '(', `Rolle ${mark('(')}neu)`],
    ['a variant inside the inserted markup stays', 'Span span', 'span', `${mark('Span')} ${mark('span')}`],
    ['a variant that the inserted class contains', 'HIGH high', 'high', `${mark('HIGH')} ${mark('high')}`],
    ['no occurrence: only the brackets go', '<i>x</i>', 'zz', 'ix/i'],
    ['a missing field shows nothing', undefined, 'a', ''],
    ['an empty field shows nothing', '', 'a', ''],
    ['a field that is no text shows nothing', 7, '7', ''],
  ])('%s', (_name, field, search, expected) => {
    expect(highlight(field, search)).toBe(expected);
  });
});

describe('glossaryPage', () => {
  test('45 entries page by 20: 20, 40, then all 45 and every entry shown', () => {
    const entries = many(45);
    // 45 entries need 3 pages (45 / 20 = 2.25, rounded up), so only the third call reports that
    // all are shown.
    expect([1, 2, 3].map((pages) => glossaryPage(entries, null, pages))).toMatchObject([
      { rows: { length: 20 }, allShown: false },
      { rows: { length: 40 }, allShown: false },
      { rows: { length: 45 }, allShown: true },
    ]);
  });

  test('a search within three pages of 100 shows all 7 it keeps; cleared, the 60 again', () => {
    const entries = [...many(93), ...many(7, { term: 'Zielbild' })];
    // The page count stays at 3 while the filter changes: 7 hits need one page, so all are shown,
    // whereas the 100 unfiltered entries need five.
    expect(glossaryPage(entries, 'zielbild', 3)).toMatchObject({ rows: { length: 7 }, allShown: true });
    expect(glossaryPage(entries, null, 3)).toMatchObject({ rows: { length: 60 }, allShown: false });
  });

  test('highest sort first; an entry without a number last', () => {
    const entries = [
      entry({ term: 'five', sort: 5 }),
      entry({ term: 'none', sort: undefined }),
      entry({ term: 'one', sort: 1 }),
      entry({ term: 'nine', sort: 9 }),
    ];
    // A missing rank counts as minus infinity, so "none" falls below every number.
    expect(glossaryPage(entries, null, 1).rows.map((row) => row.term)).toEqual([
      'nine',
      'five',
      'one',
      'none',
    ]);
  });

  test('without a search the fields stay as stored, with a search they are highlighted', () => {
    const stored = entry({ abbreviation: 'AB', term: '<b>Abnahme</b>', description: undefined });
    expect(glossaryPage([stored], null, 1).rows[0]).toMatchObject({
      abbreviation: 'AB',
      term: '<b>Abnahme</b>',
      description: '',
    });
    // The search "ab" keeps the entry and drops the brackets of its own tags, leaving "b" and "/b"
    // as plain letters; the missing description is an empty text on both paths.
    expect(glossaryPage([stored], 'ab', 1).rows[0]).toMatchObject({
      abbreviation: mark('AB'),
      term: `b${mark('Ab')}nahme/b`,
      description: '',
    });
  });

  test('an empty list shows every entry, so "more" hides', () => {
    // Zero entries need zero pages, and 1 is not below 0.
    expect(glossaryPage([], null, 1)).toEqual({ rows: [], allShown: true });
  });
});

describe('narrow layout and search text', () => {
  // The width is cut to whole pixels before the comparison, so 767.9 counts as 767 and is still
  // narrow.
  test.each([
    [767, true],
    [767.9, true],
    [768, false],
    [1280, false],
  ])('a window %d px wide is narrow: %s', (width, expected) => {
    expect(isNarrow(width)).toBe(expected);
  });

  test.each([
    ['', null],
    [' ', ' '],
    [' ab ', ' ab '],
  ])('key-up value %j gives the search text %j', (value, expected) => {
    expect(searchTextOf(value)).toBe(expected);
  });
});
