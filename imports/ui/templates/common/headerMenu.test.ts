/*
 * Builds the dropdown from the real rights table and rights helpers, so a change to a right's
 * group shows up here as well. Just the row keys are compared, headings and entries in one list,
 * which pins their order but not their targets.
 */
import { ref } from 'vue';
import { describe, expect, test } from 'vitest';
import { ClientCollection } from '../../../../platform/data/client/index.js';
import type { UserRight } from '../../../api/documents.js';
import { RIGHTS_TABLE } from '../../../api/roles/rightsTable.js';
import { createRightsHelpers } from '../../../startup/client/rights.js';
import { headerMenuRows } from './headerMenu.js';

/**
 * A strid that the table lacks is dropped silently, so a misspelt one would test a user with fewer
 * rights.
 */
function menuFor(strids: string[], sa = false): string[] {
  const held = new ClientCollection<UserRight>(null);
  for (const right of RIGHTS_TABLE.filter((r) => strids.includes(r.strid))) held.insert({ ...right });
  const helpers = createRightsHelpers(held, ref(sa));
  // The flag goes in twice, as the ref given to the helpers and as the `isSa` that the clients
  // entry asks for; both must agree.
  return headerMenuRows({ ...helpers, isSa: () => sa }).map((row) => row.key);
}

describe('the header dropdown', () => {
  test.each([
    ['no right', [], ['masterdata', 'user_settings']],
    ['news and element rights only', ['news_write', 'I17_read'], ['masterdata', 'user_settings']],
    [
      'projects_write',
      ['projects_write'],
      ['masterdata', 'user_settings', 'admin', 'projects_edit', 'roles_edit', 'users_edit'],
    ],
    ['users_write', ['users_write'], ['masterdata', 'user_settings', 'admin', 'roles_edit', 'users_edit']],
    ['etl_write', ['etl_write'], ['masterdata', 'user_settings', 'etl', 'etl_config', 'etl_monitoring']],
  ])('with %s', (_label, strids, rows) => {
    // `users_write` opens the admin block but not `projects_edit`, which needs its own right.
    expect(menuFor(strids)).toEqual(rows);
  });

  test('a system administrator gets every row, the clients entry included', () => {
    // No right is held here, so every row beyond the first two depends on the flag alone.
    expect(menuFor([], true)).toEqual([
      'masterdata',
      'user_settings',
      'admin',
      'clients_edit',
      'projects_edit',
      'roles_edit',
      'users_edit',
      'etl',
      'etl_config',
      'etl_monitoring',
    ]);
  });
});
