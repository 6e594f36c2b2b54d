/*
 * Guards the element table against accidental edits: how codes turn into keys, how many elements
 * each group holds, which have a screen, and one label that two codes share.
 */
import { describe, expect, test } from 'vitest';
import { nameWoDot } from './additions.js';
import { ELEMENTS_TABLE } from './elementsTable.js';

describe('element table', () => {
  test.each([
    ['IS.1', 'IS1'],
    ['I1.3', 'I13'],
    ['Iw.11', 'Iw11'],
    ['A.1.2', 'A1.2'],
  ])('%s without its first point is %s', (code, key) => {
    expect(nameWoDot(code)).toBe(key);
  });

  test('holds 39 distinct codes in the five groups', () => {
    const perGroup: Record<string, number> = {};
    for (const e of ELEMENTS_TABLE) perGroup[e.group] = (perGroup[e.group] ?? 0) + 1;
    expect(perGroup).toEqual({ is_single: 15, is_multi: 9, u: 9, m: 4, a: 2 });
    // The group counts add up to 39 even if a code is repeated; the set would then shrink to 38
    // and show it.
    expect(new Set(ELEMENTS_TABLE.map((e) => e.name)).size).toBe(39);
  });

  test('only the four element screens have a route, and only two of them an active pattern', () => {
    // `filter` keeps the table's order, so reordering the routed elements fails this too.
    const routed = ELEMENTS_TABLE.filter((e) => e.route !== '').map((e) => [e.name, e.route, e.regex]);
    expect(routed).toEqual([
      ['I1.3', '/organisation', 'organisation'],
      ['I1.7', '/glossary', 'glossary'],
      ['Iw.11', '/activitylist', 'qaywsx'],
      ['M1.1', '/contactlist', 'qaywsx'],
    ]);
  });

  test('U2.3 carries the same label as U1.3', () => {
    const label = (code: string) => ELEMENTS_TABLE.find((e) => e.name === code)?.value;
    expect(label('U2.3')).toBe('Anforderungskatalog');
    expect(label('U1.3')).toBe('Anforderungskatalog');
  });
});
