/*
 * Checks the role screens' pure functions: the rights picker's groups, texts and chosen ids, the
 * split of roles into client blocks and built-in ones, and the record the form sends. The rights
 * are seeded from the real rights table, so the expected labels and positions depend on that
 * table's content and order. A small dictionary stands in for the translator.
 */
import { describe, expect, test } from 'vitest';
import type { Client, Right, Role } from '../../../../../api/documents.js';
import { RIGHTS_TABLE } from '../../../../../api/roles/rightsTable.js';
import {
  builtInRoles,
  chosenRightIds,
  rightGroups,
  rightText,
  roleRecord,
  rolesByClient,
  type RoleRecord,
} from './roles.js';
import type { FormRecord } from '../../../../../startup/client/serializeObject.js';

const dictionary: Record<string, string> = {
  news: 'Neuigkeiten',
  etl: 'Datenimport',
  ostrel_elements: 'Ostrel Elemente',
  admin: 'Administrator',
  IS1: 'Projektauftrag',
  read: 'lesen',
  write: 'schreiben',
};
/**
 * A key without an entry comes back unchanged.
 */
const translate = (key: string) => dictionary[key] ?? key;

/** The seeded rights, ids r0, r1, … in table order. */
const seeded: Right[] = RIGHTS_TABLE.map((seed, index) => ({ ...seed, _id: `r${index}` }));

/**
 * `over` is spread last, so a test's own `group` or `rights` replaces the defaults.
 */
const role = (over: Partial<Role> & Pick<Role, '_id' | 'name'>): Role => ({
  group: 'custom',
  rights: [],
  ...over,
});

describe('the rights picker', () => {
  test('groups follow the rights table even when the rights arrive shuffled', () => {
    // Copied first, because `reverse` works in place and would disturb the order of `seeded` for
    // the other tests.
    const shuffled = [...seeded].reverse();
    const groups = rightGroups(shuffled, translate);
    expect(groups.map((g) => g.label)).toEqual([
      'Neuigkeiten',
      'Datenimport',
      'Ostrel Elemente',
      'Administrator',
    ]);
    // The ids carry the table index, so 'r0' and 'r1' show that the table's first two rights lead
    // again after the reversal.
    expect(groups[0]?.options.map((o) => o.value)).toEqual(['r0', 'r1']);
    expect(groups[2]?.options[0]?.text).toBe('IS.1 Projektauftrag (lesen)');
    // The options of all groups together number as many as the table's rows.
    expect(groups.flatMap((g) => g.options)).toHaveLength(RIGHTS_TABLE.length);
  });

  test.each([
    { strid: 'news_write', text: ' Neuigkeiten (schreiben)' },
    { strid: 'IS1_read', text: 'IS.1 Projektauftrag (lesen)' },
  ])('$strid shows as "$text"', ({ strid, text }) => {
    const right = seeded.find((r) => r.strid === strid)!;
    // 'news_write' has no prefix, hence the leading blank in its expected text.
    expect(rightText(right, translate)).toBe(text);
  });

  test("a role's copy of a right that no longer exists is not chosen", () => {
    // The first copy keeps its id 'r3'; the second has the id 'gone', which no seeded right
    // carries, so it must drop out.
    const copies = [seeded[3]!, { ...seeded[4]!, _id: 'gone' }];
    expect(chosenRightIds(role({ _id: 'x', name: 'x', rights: copies }), seeded)).toEqual(['r3']);
    expect(chosenRightIds(undefined, seeded)).toEqual([]);
  });
});

describe('the role list', () => {
  const clients: Client[] = [
    { _id: 'b', name: 'beta' },
    { _id: 'a', name: 'Alpha' },
  ];
  // Role 3 names a client that isn't in the list and so belongs to no block; roles 4 and 5 have no
  // client and count as built-in by their `group`.
  const roles: Role[] = [
    role({ _id: '1', name: 'viewer', clientId: 'a' }),
    role({ _id: '2', name: 'Editor', clientId: 'a' }),
    role({ _id: '3', name: 'orphan', clientId: 'zz' }),
    role({ _id: '4', name: 'Projektleiter', group: 'ostrel', role: 'PL' }),
    role({ _id: '5', name: 'Auftraggeber', group: 'ostrel', role: '$' }),
  ];

  test('client roles per client by code order, built-in roles apart', () => {
    // 'Editor' comes before 'viewer' because capitals sort first in code order.
    expect(rolesByClient(clients, roles).map((b) => [b.client.name, b.roles.map((r) => r.name)])).toEqual([
      ['Alpha', ['Editor', 'viewer']],
      ['beta', []],
    ]);
    expect(builtInRoles(roles).map((r) => [r.name, r.route])).toEqual([
      ['Auftraggeber', '/admin/role/edit/5'],
      ['Projektleiter', '/admin/role/edit/4'],
    ]);
  });
});

describe('the record the role form sends', () => {
  test.each<{ form: FormRecord; rights: string[]; record: RoleRecord }>([
    {
      form: { clientId: 'c1', name: 'R', description: '' },
      rights: ['r1'],
      record: { name: 'R', description: '', rights: ['r1'], clientId: 'c1' },
    },
    { form: { name: '', description: '' }, rights: [], record: { name: '', description: '', rights: [] } },
  ])('$form $rights', ({ form, rights, record }) => {
    // Strict, so that the second case proves `clientId` is absent and not merely undefined.
    expect(roleRecord(form, rights)).toStrictEqual(record);
  });
});
