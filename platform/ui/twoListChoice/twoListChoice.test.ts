/*
 * Checks the pure functions that split grouped options over two lists and move them between the
 * lists. All cases share one constant set of groups and pass the chosen values in; each move
 * returns a new array, so no case affects another. Results are compared as exact arrays, which
 * makes option order part of what is tested.
 */
import { describe, expect, test } from 'vitest';
import { inOptionOrder, moveGroup, moveOption, sideGroups, type ChoiceGroup } from './twoListChoice.js';

/**
 * The text "write" occurs in two groups, so the cases identify options by value. Import holds
 * nothing but a disabled option, which gives a group that no move can change.
 */
const groups: ChoiceGroup[] = [
  {
    label: 'News',
    options: [
      { value: 'n1', text: 'read' },
      { value: 'n2', text: 'write' },
    ],
  },
  { label: 'Import', options: [{ value: 'e1', text: 'write', disabled: true }] },
  {
    label: 'Elements',
    options: [
      { value: 'x1', text: 'IS.1' },
      { value: 'x2', text: 'I1.1' },
      { value: 'x3', text: 'I1.2' },
    ],
  },
];

describe('which option stands in which list', () => {
  test('groups keep their order; a group empty on one side is not shown there', () => {
    const chosen = ['x2', 'n1', 'n2'];
    expect(
      sideGroups(groups, chosen, 'available').map((g) => [g.label, g.options.map((o) => o.value)]),
    ).toEqual([
      ['Import', ['e1']],
      ['Elements', ['x1', 'x3']],
    ]);
    // The index is the group's position in the full list, not in the shown one: Elements comes
    // second here but keeps 2. moveGroup expects that same number.
    expect(sideGroups(groups, chosen, 'chosen').map((g) => [g.index, g.options.map((o) => o.value)])).toEqual(
      [
        [0, ['n1', 'n2']],
        [2, ['x2']],
      ],
    );
  });

  test('values that name no option are in neither list and never given back', () => {
    // "x3" is given twice and after "gone", yet the result has it once, behind "n1", because the
    // options are walked and not the given values.
    expect(inOptionOrder(groups, ['gone', 'x3', 'n1', 'x3'])).toEqual(['n1', 'x3']);
    expect(sideGroups(groups, ['gone'], 'chosen')).toEqual([]);
  });
});

describe('moving', () => {
  test.each([
    {
      name: 'choosing gives option order, not click order',
      chosen: ['x3'],
      value: 'n1',
      after: ['n1', 'x3'],
    },
    { name: 'a chosen option goes back', chosen: ['n1', 'x3'], value: 'n1', after: ['x3'] },
    { name: 'a disabled option stays out', chosen: [], value: 'e1', after: [] },
    { name: 'a disabled option stays in', chosen: ['e1'], value: 'e1', after: ['e1'] },
    { name: 'an unknown value changes nothing', chosen: ['n2'], value: 'nope', after: ['n2'] },
  ])('$name', ({ chosen, value, after }) => {
    expect(moveOption(groups, chosen, value)).toEqual(after);
  });

  test.each([
    {
      name: 'a label chooses the rest of its group',
      chosen: ['x2'],
      index: 2,
      from: 'available',
      after: ['x1', 'x2', 'x3'],
    },
    {
      name: 'a label in the chosen list sends its group back',
      chosen: ['n1', 'x1', 'x2'],
      index: 2,
      from: 'chosen',
      after: ['n1'],
    },
    { name: 'disabled options of the group do not move', chosen: [], index: 1, from: 'available', after: [] },
    {
      name: 'a group that does not exist moves nothing',
      chosen: ['n1'],
      index: 7,
      from: 'available',
      after: ['n1'],
    },
  ] as const)('$name', ({ chosen, index, from, after }) => {
    // For the first row, x1, x2 and x3 are all added to a set already holding x2, so the repeat
    // has no effect and option order gives x1, x2, x3. Index 7 finds no group, and the chosen
    // values come back unchanged.
    expect(moveGroup(groups, chosen, index, from)).toEqual(after);
  });
});
