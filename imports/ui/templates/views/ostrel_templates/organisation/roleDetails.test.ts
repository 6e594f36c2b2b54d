/*
 * Checks the role detail screen's pure helpers: reading a role code from a route parameter,
 * ordering staff, and giving project roles the built-in description.
 */
import { describe, expect, test } from 'vitest';
import type { Role, StaffMemberRead } from '../../../../../api/documents.js';
import { roleCodeOf, sortStaff, withRoleDescription, type ProjectRoleShown } from './roleDetails.js';

const member = (firstname: string): StaffMemberRead => ({
  _id: firstname,
  projectId: 'P1',
  function: 'Lead',
  firstname,
  lastname: 'X',
  fullname: `${firstname} X`,
});

describe('roleCodeOf', () => {
  // A parameter that is an array or missing gives an empty code instead of an error.
  test.each([
    ['pl', 'PL'],
    ['$', '$'],
    ['pla', 'PLA'],
    [undefined, ''],
    [['a'], ''],
  ])('%j gives %j', (rootNode, expected) => {
    expect(roleCodeOf(rootNode)).toBe(expected);
  });
});

describe('sortStaff', () => {
  test('by first name in character-code order', () => {
    // Capitals have lower character codes than small letters, so "Zoe" comes before "anna".
    expect(sortStaff([member('anna'), member('Zoe'), member('Bert')]).map((m) => m.firstname)).toEqual([
      'Bert',
      'Zoe',
      'anna',
    ]);
  });
});

describe('withRoleDescription', () => {
  const role: Role = {
    _id: 'r',
    name: 'Analyst',
    description: 'built-in',
    group: 'ostrel',
    role: 'A',
    rights: [],
  };
  test.each([
    ['the built-in role’s description replaces the imported one', role, 'built-in'],
    ['without a built-in role there is none', undefined, undefined],
  ])('%s', (_name, builtIn, expected) => {
    // The imported description is set on purpose: with no built-in role it must be overwritten by
    // undefined, not survive the spread.
    const imported: ProjectRoleShown = { _id: 'p', projectId: 'P1', role: 'A', description: 'imported' };
    const [shown] = withRoleDescription([imported], builtIn);
    expect(shown?.description).toBe(expected);
  });
});
