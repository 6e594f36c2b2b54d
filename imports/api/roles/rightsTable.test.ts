import { describe, expect, test } from 'vitest';
import { RIGHTS_TABLE } from './rightsTable.js';

describe('rights table', () => {
  test.each([
    [0, 'news_read'],
    [1, 'news_write'],
    [2, 'etl_write'],
    [3, 'IS1_read'],
    [18, 'Iw11_read'],
    [41, 'A12_read'],
    [42, 'users_write'],
    [43, 'roles_write'],
    [44, 'projects_write'],
  ])('row %i is %s', (index, strid) => {
    expect(RIGHTS_TABLE[index]?.strid).toBe(strid);
  });

  test('45 rights with distinct keys, each its name and right joined', () => {
    expect(RIGHTS_TABLE).toHaveLength(45);
    expect(new Set(RIGHTS_TABLE.map((r) => r.strid)).size).toBe(45);
    for (const r of RIGHTS_TABLE) expect(r.strid).toBe(`${r.name}_${r.right}`);
  });

  test('an element read right carries the dotted code and the element group; the others neither', () => {
    expect(RIGHTS_TABLE[18]).toEqual({
      strid: 'Iw11_read',
      name: 'Iw11',
      prefix: 'Iw.11',
      right: 'read',
      subgroup: 'is_multi',
      group: 'ostrel_elements',
    });
    expect(RIGHTS_TABLE[0]).toEqual({ strid: 'news_read', name: 'news', right: 'read', group: 'news' });
    expect(RIGHTS_TABLE[44]).toEqual({
      strid: 'projects_write',
      name: 'projects',
      right: 'write',
      group: 'admin',
    });
  });
});
