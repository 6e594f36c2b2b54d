/*
 * Tests the rights helpers against a real client collection filled with a fixed set of rights. The
 * collection, the administrator flag and the helpers are shared by the tests, so both the rights
 * and the flag are set back before each one. The cases cover held and missing rights, the
 * administrator's pass, input that is no text, and reactivity.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { computed, ref } from 'vue';
import { ClientCollection } from '../../../platform/data/client/index.js';
import type { UserRight } from '../../api/documents.js';
import type { RightStrid } from '../../api/roles/rightsTable.js';
import { createRightsHelpers } from './rights.js';

function right(
  strid: string,
  group: UserRight['group'],
  subgroup?: UserRight['subgroup'],
): Omit<UserRight, '_id'> {
  // The part before the first underscore is the name: "I13_read" gives name I13 and right "read",
  // "news_write" gives news and "write".
  const [name = strid] = strid.split('_');
  return {
    strid,
    name,
    group,
    right: strid.endsWith('_write') ? 'write' : 'read',
    ...(subgroup ? { subgroup } : {}),
  };
}

const userRights = new ClientCollection<UserRight>(null);
const isSa = ref(false);
const helpers = createRightsHelpers(userRights, isSa);

beforeEach(() => {
  userRights.remove({});
  // A flag left true by an earlier test would make each check pass whatever is held.
  isSa.value = false;
  // news_write twice: held through two roles.
  for (const r of [
    right('I13_read', 'ostrel_elements', 'is_single'),
    right('news_write', 'news'),
    right('U11_read', 'ostrel_elements', 'u'),
    right('news_write', 'news'),
    right('I13_read', 'ostrel_elements', 'is_single'),
  ]) {
    userRights.insert(r);
  }
});

describe('rights tests against the effective rights', () => {
  test.each([
    ['hasRight', ['news_write'], true],
    ['hasRight', ['projects_write'], false],
    ['hasRightOnGroup', ['news'], true],
    ['hasRightOnGroup', ['admin'], false],
    ['hasRightOnSubGroup', ['u'], true],
    ['hasRightOnSubGroup', ['m'], false],
    ['hasRightOnSubGroupsOr', ['m', 'is_single'], true],
    ['hasRightOnSubGroupsOr', ['m', 'a'], false],
  ] as const)('%s(%j) is %s, and true for a system administrator', (helper, args, expected) => {
    // The helpers take different parameter types and counts, so the one picked by name is cast to
    // a common signature before the arguments are spread into it.
    const check = helpers[helper] as (...a: readonly string[]) => boolean;
    expect(check(...args)).toBe(expected);
    isSa.value = true;
    expect(check(...args)).toBe(true);
  });

  test('hiddenClassNoRight hides an element whose right is not held, except for a system administrator', () => {
    // The code loses its point before the lookup: "I1.3" is compared as I13, which is held.
    expect(helpers.hiddenClassNoRight('I1.3')).toBe('');
    expect(helpers.hiddenClassNoRight('I1.7')).toBe('hidden');
    isSa.value = true;
    expect(helpers.hiddenClassNoRight('I1.7')).toBe('');
  });

  test('a value that is no text never matches, so it cannot act as a query operator', () => {
    // The object is dropped by the text filter, which leaves no value to look for, so the answer
    // is false without a query.
    const operator = { $exists: true } as unknown as RightStrid;
    expect(helpers.hasRight(operator)).toBe(false);
    expect(helpers.hiddenClassNoRight(undefined as unknown as string)).toBe('hidden');
  });

  test('the authorized elements are the element rights in the order held, duplicates included', () => {
    // The news rights belong to another group and drop out; I13 is held twice and stays twice.
    expect(helpers.getAuthorizedOstrelElements()).toEqual(['I13', 'U11', 'I13']);
  });

  test('a test re-runs when the rights are refilled', () => {
    // A computed keeps its value until something it read changes, so the false below proves that
    // the count over the collection is tracked.
    const canWrite = computed(() => helpers.hasRight('news_write'));
    expect(canWrite.value).toBe(true);
    userRights.remove({});
    expect(canWrite.value).toBe(false);
  });
});
