/*
 * Runs the pure menu functions over the real element table, so the expected lists follow its
 * actual order and names. The table's rows, given ids and passed through withElementAdditions,
 * form one shared list that the tests only read. A small helper feeds that list, a set of read
 * rights and a set of subgroup rights to menuGroups, and reduces the answer to keys and entry
 * names. Labels and the user's name are checked apart, with plain inputs.
 */
import { describe, expect, test } from 'vitest';
import type { ElementGroup, ElementRead } from '../../../api/documents.js';
import { withElementAdditions } from '../../../api/static/additions.js';
import { ELEMENTS_TABLE } from '../../../api/static/elementsTable.js';
import { entryLabel, menuGroups, menuUsername } from './sideMenu.js';

const elements: ElementRead[] = ELEMENTS_TABLE.map((seed, i) =>
  withElementAdditions({ _id: `e${i}`, ...seed }),
);
const codesOf = (group: ElementGroup) => elements.filter((e) => e.group === group).map((e) => e.nameWoDot);

/**
 * Rights go in as undotted codes such as I17, while the result shows dotted names such as I1.7.
 */
function menu(readable: string[], subgroups: ElementGroup[], list = elements) {
  return menuGroups({
    elementsOf: (group) => list.filter((e) => e.group === group),
    readable: () => readable,
    hasRightOnSubGroup: (subgroup) => subgroups.includes(subgroup),
  }).map((group) => [group.key, group.entries.map((e) => e.name)] as const);
}

describe('the side menu groups', () => {
  test('everything readable gives four groups with all 39 entries in table order', () => {
    const all = elements.map((e) => e.nameWoDot);
    const groups = menu(all, ['is_single', 'is_multi', 'u', 'm', 'a']);
    expect(groups.map(([key]) => key)).toEqual(['is', 'u', 'm', 'a']);
    expect(groups.flatMap(([, names]) => names)).toEqual(ELEMENTS_TABLE.map((e) => e.name));
  });

  test('rights of group is_multi alone give IS with only the recurring entries', () => {
    expect(menu(codesOf('is_multi'), ['is_multi'])).toEqual([
      ['is', ['Iw.11', 'Iw.12', 'Iw.13', 'Iw.14', 'Iw.21', 'Iw.31', 'Iw.32', 'Iw.41', 'Iw.42']],
    ]);
  });

  // A11 is readable here, yet group A is missing because its subgroup right is not held.
  test('an entry is listed only while its read right is held, a group only while its subgroup is', () => {
    expect(menu(['I17', 'M11', 'A11'], ['is_single', 'm'])).toEqual([
      ['is', ['I1.7']],
      ['m', ['M1.1']],
    ]);
  });

  // The subgroup right alone decides whether a group appears, so U stays with an empty list when
  // the collection holds nothing.
  test('no rights, no groups; rights but no element documents, empty groups', () => {
    expect(menu([], [])).toEqual([]);
    expect(menu(['U11'], ['u'], [])).toEqual([['u', []]]);
  });

  test('the collection order is kept, not sorted', () => {
    const reversed = [...elements].reverse();
    expect(menu(['I11', 'IS1'], ['is_single'], reversed)).toEqual([['is', ['I1.1', 'IS.1']]]);
  });
});

describe('an entry label', () => {
  const translate = (code: string) => `text of ${code}`;
  const byName = (name: string) => elements.find((e) => e.name === name)!;

  test.each([
    ['is', 'I1.7', 'text of I1.7'],
    ['u', 'U1.1', 'text of U1.1'],
    // Group A keeps its stored German label in every language.
    ['a', 'A1.1', 'Phasenplan'],
  ] as const)('in group %s for %s is %s', (group, name, label) => {
    expect(entryLabel(group, byName(name), translate)).toBe(label);
  });
});

// The joining space is always written, so a lone last name gives " Lee" and an empty profile a
// single space.
test.each([
  ['no account record yet', null, '--'],
  ['first and last name', { profile: { firstname: 'Ann', lastname: 'Lee' } }, 'Ann Lee'],
  ['a missing part stays empty', { profile: { lastname: 'Lee' } }, ' Lee'],
  ['a record without a profile', { profile: undefined }, ' '],
])('the name above the menu: %s', (_name, account, shown) => {
  expect(menuUsername(account)).toBe(shown);
});
