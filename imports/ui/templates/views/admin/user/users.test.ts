/*
 * Checks the user screens' pure functions with plain objects, without a component or a database.
 * The cases follow the data's path: accounts grouped for the list, projects and roles offered by
 * the form, the record built from its fields, and the notice shown when saving fails. Fixtures mix
 * upper and lower case on purpose of order, since sorting goes by character code.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Client, Project, Role, UserAccount } from '../../../../../api/documents.js';
import {
  createDisplayUserEditErrors,
  editUserRecord,
  heldRoles,
  projectsOfClient,
  roleChoices,
  userEditFailure,
  usersByClient,
} from './users.js';

/**
 * Given out of order and in mixed case: by code the result is Alpha, Gamma, beta, while an order
 * ignoring case would put beta second.
 */
const clients: Client[] = [
  { _id: 'b', name: 'beta' },
  { _id: 'g', name: 'Gamma' },
  { _id: 'a', name: 'Alpha' },
];
/**
 * The id doubles as user name, so only last name and client matter to the cases.
 */
const account = (_id: string, lastname: string, clientId: string): UserAccount => ({
  _id,
  username: _id,
  profile: { firstname: 'F', lastname, clientId },
});

describe('the user list', () => {
  test('clients by code order; their accounts by last name; others on no list', () => {
    const blocks = usersByClient(clients, [
      account('1', 'meier', 'a'),
      account('2', 'Zander', 'a'),
      account('3', 'Abel', 'x'),
    ]);
    // "Z" (90) comes before "m" (109), hence Zander before meier. Abel's client x is not among the
    // clients, so that account vanishes, while Gamma and beta keep empty blocks.
    expect(blocks.map((b) => [b.client.name, b.users.map((u) => u.profile?.lastname)])).toEqual([
      ['Alpha', ['Zander', 'meier']],
      ['Gamma', []],
      ['beta', []],
    ]);
    // The first user of the first block is Zander with id 2, and the route ends in that id.
    expect(blocks[0]?.users[0]?.route).toBe('/admin/user/edit/2');
  });
});

describe('what the form offers', () => {
  test('projects of the chosen client only, by code order', () => {
    const projects: Project[] = [
      { _id: 'p1', name: 'b', clientId: 'a' },
      { _id: 'p2', name: 'B', clientId: 'a' },
      { _id: 'p3', name: 'A', clientId: 'g' },
    ];
    // "B" (66) sorts before "b" (98), which puts p2 ahead of p1; p3 belongs to client g.
    expect(projectsOfClient(projects, 'a').map((p) => p._id)).toEqual(['p2', 'p1']);
  });

  test("a project row offers the client's roles and every built-in one in one list", () => {
    const roles: Role[] = [
      { _id: 'r1', name: 'viewer', group: 'custom', clientId: 'a', rights: [] },
      { _id: 'r2', name: 'Projektleiter', group: 'ostrel', role: 'PL', rights: [] },
      { _id: 'r3', name: 'Another', group: 'custom', clientId: 'g', rights: [] },
      { _id: 'r4', name: 'Editor', group: 'custom', clientId: 'a', rights: [] },
    ];
    // r2 has no clientId and gets in by its group alone, r3 drops out as another client's role,
    // and the built-in role is sorted in among the others.
    expect(roleChoices(roles, 'a').map((r) => r.name)).toEqual(['Editor', 'Projektleiter', 'viewer']);
  });

  test('a project listed twice in the profile counts by its last entry', () => {
    const profile = {
      projects: [
        { projectId: 'p1', roles: ['r1'] },
        { projectId: 'p2', roles: ['r9'] },
        { projectId: 'p1', roles: ['r2', 'r3'] },
      ],
    };
    // The later p1 entry replaces the first instead of merging with it, so r1 is gone.
    expect(heldRoles(profile, 'p1')).toEqual(['r2', 'r3']);
    expect(heldRoles(profile, 'p3')).toEqual([]);
    expect(heldRoles(null, 'p1')).toEqual([]);
  });
});

describe('the record the form sends', () => {
  const texts = {
    clientId: 'a',
    username: 'u',
    email: 'u@example.test',
    firstname: 'F',
    lastname: 'L',
    language: 'en',
  };
  const chosen: Record<string, string[]> = { p1: ['r1'], p2: [], p3: ['r2', 'r3'] };
  // A project missing from the table counts as one without chosen roles.
  const roles = (projectId: string) => chosen[projectId] ?? [];

  test('creating sends the passwords; projects without a role are left out', () => {
    const form = { ...texts, password: 'pw', password_again: 'pw', projects: ['p1', 'p2', 'p3'] };
    // toStrictEqual also fails on a key present with the value undefined, so the record's exact
    // set of keys is checked. p2 has an empty role list and therefore no membership.
    expect(editUserRecord('new', form, roles)).toStrictEqual({
      id: 'new',
      ...texts,
      password: 'pw',
      password_again: 'pw',
      projects: [
        { projectId: 'p1', roles: ['r1'] },
        { projectId: 'p3', roles: ['r2', 'r3'] },
      ],
      sa: false,
    });
  });

  test.each([
    {
      name: 'one project is a list of one',
      form: { ...texts, projects: 'p1' },
      projects: [{ projectId: 'p1', roles: ['r1'] }],
      sa: false,
    },
    {
      name: 'the ticked box with the role block hidden',
      form: { ...texts, sa: 'on' },
      projects: [],
      sa: true,
    },
  ])('editing: $name, and no passwords', ({ form, projects, sa }) => {
    // The form does carry a password here; it must be dropped because the id is not that of a new
    // user.
    const record = editUserRecord('u1', { ...form, password: 'stray' }, roles);
    expect(record).toStrictEqual({ id: 'u1', ...texts, projects, sa });
  });

  test('without a client to pick the record has no clientId', () => {
    // Destructuring removes the key itself, so the form has no clientId field at all.
    const { clientId: _dropped, ...noClient } = texts;
    expect(editUserRecord('u1', noClient, roles)).not.toHaveProperty('clientId');
  });
});

describe('how a failed save is shown', () => {
  test.each([
    {
      name: 'a refusal of the rules',
      error: { error: 'user_role_at_least_one', reason: '', details: 'ostrel_custom' },
      notice: { text: 'user_role_at_least_one', title: 'error' },
    },
    {
      name: 'a malformed address',
      error: { error: 'validation-error', details: [{ name: 'email', type: 'regEx' }] },
      notice: { text: 'generic_email_invalid', title: 'error' },
    },
    {
      name: 'an address problem that is not the first one reported',
      error: {
        error: 'validation-error',
        details: [
          { name: 'clientId', type: 'expectedType' },
          { name: 'email', type: 'regEx' },
        ],
      },
      notice: { text: 'try_again', title: 'unexpected_error' },
    },
    {
      name: 'a taken name or address',
      error: { error: 403, reason: 'taken' },
      notice: { text: 'user_exists', title: 'error' },
    },
    {
      name: 'a 403 of another text code is no taken name',
      error: { error: '403' },
      notice: { text: 'try_again', title: 'unexpected_error' },
    },
    {
      name: 'anything else',
      error: new Error('boom'),
      notice: { text: 'try_again', title: 'unexpected_error' },
    },
  ])('$name', ({ error, notice }) => {
    // The order of the checks decides. With clientId reported first, the email detail behind it is
    // never looked at, and the string "403" fails a check for the number 403.
    expect(userEditFailure(error)).toEqual(notice);
  });

  test('every failure is logged and shown with translated texts', () => {
    // The fake translation wraps each key in angle brackets, so the expected notice proves that
    // title and text both went through translate.
    const deps = { notify: vi.fn(), translate: (key: string) => `<${key}>`, log: vi.fn() };
    const error = { error: 403 };
    createDisplayUserEditErrors(deps)(error);
    expect(deps.log).toHaveBeenCalledWith(error);
    expect(deps.notify).toHaveBeenCalledWith({ kind: 'error', title: '<error>', text: '<user_exists>' });
  });
});
