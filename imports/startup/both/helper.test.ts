/*
 * Runs the membership functions against a temporary store that holds three projects and three
 * roles with one right each. The accounts are not inserted: they are plain objects holding only a
 * profile, handed straight to the functions. The stored fixtures are written once and shared, so
 * the tests must only read them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tempStores } from '../../../platform/data/server/testing.js';
import type { Right, UserProfile } from '../../api/documents.js';
import { openDb, type Db } from '../../api/server/db.js';
import { getProjectIds, getRoleIds, hasRightAnyProject, projectIdsWithRight } from './helper.js';

const stores = tempStores();
let db: Db;

const right = (strid: string): Right => ({
  _id: `r-${strid}`,
  strid,
  name: strid,
  right: 'write',
  group: 'admin',
});
/**
 * The loose record type lets a test pass a profile the real type forbids, such as `sa` as text or
 * a membership without a projectId.
 */
const account = (profile?: Partial<UserProfile> | Record<string, unknown>) => ({ profile });
/**
 * Each pair is a project id and the roles held there: member(['P1', ['R2']]) gives the one
 * membership { projectId: 'P1', roles: ['R2'] }.
 */
const member = (...projects: [string, string[]][]) =>
  account({ projects: projects.map(([projectId, roles]) => ({ projectId, roles })) });

beforeAll(() => {
  db = openDb(stores.open());
  for (const [id, name] of [
    ['P1', 'one'],
    ['P2', 'two'],
    ['P3', 'three'],
  ] as const)
    db.projects.insert({ _id: id, name, clientId: 'C' });
  db.roles.insert({
    _id: 'R1',
    name: 'writer',
    group: 'custom',
    clientId: 'C',
    rights: [right('users_write')],
  });
  db.roles.insert({
    _id: 'R2',
    name: 'reader',
    group: 'custom',
    clientId: 'C',
    rights: [right('news_read')],
  });
  db.roles.insert({ _id: 'R3', name: 'etl', group: 'custom', clientId: 'C', rights: [right('etl_write')] });
});
afterAll(() => stores.closeAll());

describe('getProjectIds', () => {
  test.each([
    ['a member: his memberships in profile order', member(['P3', []], ['P1', ['R1']]), ['P3', 'P1']],
    ['no projects in the profile', account({ firstname: 'x' }), []],
    ['no profile', account(), []],
    [
      'a malformed membership is skipped',
      account({ projects: [{ roles: [] }, { projectId: 'P2', roles: [] }] }),
      ['P2'],
    ],
    ['sa as text is no administrator', account({ sa: 'true', projects: [] }), []],
  ])('%s', (_name, acc, expected) => {
    expect(getProjectIds(db, acc)).toEqual(expected);
  });

  test('a system administrator: every project', () => {
    // The query asks for no order, so the ids are sorted before they are compared.
    expect(getProjectIds(db, account({ sa: true })).sort()).toEqual(['P1', 'P2', 'P3']);
  });
});

describe('getRoleIds', () => {
  test('the roles of all memberships together, each once, in order of first appearance', () => {
    expect(getRoleIds(db, member(['P1', ['R1', 'R2']], ['P2', ['R2', 'R3']]))).toEqual(['R1', 'R2', 'R3']);
    // R3 leads because P2 is listed first; its second appearance, under P1, adds nothing.
    expect(getRoleIds(db, member(['P2', ['R3', 'R1']], ['P1', ['R2', 'R3']]))).toEqual(['R3', 'R1', 'R2']);
  });

  test('a system administrator: every role; no projects: none', () => {
    expect(getRoleIds(db, account({ sa: true })).sort()).toEqual(['R1', 'R2', 'R3']);
    expect(getRoleIds(db, account({}))).toEqual([]);
  });
});

describe('rights held through roles', () => {
  // R1 carries users_write and is held in P2 alone, so that right gives P2; news_read comes with
  // R2, held in P1 and P2.
  const alice = member(['P1', ['R2']], ['P2', ['R1', 'R2']], ['P3', ['R3']]);

  test.each([
    ['users_write', true, ['P2']],
    ['etl_write', true, ['P3']],
    ['news_read', true, ['P1', 'P2']],
    ['roles_write', false, []],
  ] as const)('%s', (strid, any, projects) => {
    expect(hasRightAnyProject(db, alice, strid)).toBe(any);
    expect(projectIdsWithRight(db, alice, strid)).toEqual([...projects]);
  });

  test('sa alone grants nothing here, nor do roles that do not exist', () => {
    expect(hasRightAnyProject(db, account({ sa: true }), 'users_write')).toBe(false);
    // The id 'gone' gets past the check for an empty role list and reaches the query, which
    // matches no role.
    expect(hasRightAnyProject(db, member(['P1', ['gone']]), 'users_write')).toBe(false);
    expect(projectIdsWithRight(db, account(), 'users_write')).toEqual([]);
  });
});
