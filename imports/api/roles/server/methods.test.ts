import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Right } from '../../documents.js';
import {
  expectRefusal,
  expectUnexpected,
  runAs,
  startAdminServer,
  withBlindFind,
  type AdminFixture,
  type CallerKind,
} from '../../server/testing/adminServer.js';
import { insertRoleMethod } from './methods.js';
import { EditRole, InsertRole } from '../methods.js';
import { callRaw } from '../../../../server/testing/inProcessServer.js';

let f: AdminFixture;
let client: string;
let rights: Right[];
let editable: string;

beforeAll(async () => {
  f = await startAdminServer('roles_write');
  const db = f.server.db;
  // The holder's own client: every rule below is tried within his reach.
  client = f.ids.client;
  rights = db.rights.find({}).fetch();
  editable = db.roles.insert({ name: 'Editable', group: 'custom', rights: [right(0)], clientId: client });
});
afterAll(async () => {
  await f.server.close();
});

const roles = () => f.server.db.roles.find({}).fetch();
function right(i: number): Right {
  const found = rights[i];
  if (!found) throw new Error(`no right ${i}`);
  return found;
}
const someRights = () => [right(2)._id];

interface RoleArg {
  name: string;
  rights: string[];
  clientId: string;
}

describe('the right roles_write in any project', () => {
  test.each<[CallerKind, 'refused' | 'passes']>([
    ['anonymous', 'refused'],
    ['member', 'refused'],
    ['holder', 'passes'],
    ['sa', 'passes'],
  ])('%s: %s', async (who, outcome) => {
    const name = `Rights ${who}`;
    const call = f.as[who].call(InsertRole, { name, rights: someRights(), clientId: client });
    if (outcome === 'refused') {
      const before = roles();
      await expectUnexpected(call);
      await expectUnexpected(
        f.as[who].call(EditRole, { id: editable, name: 'X', rights: someRights(), clientId: client }),
      );
      expect(roles()).toEqual(before);
    } else {
      await call;
      expect(roles().map((r) => r.name)).toContain(name);
    }
  });
});

// Each case leaves out everything the later rules would also refuse, so the
// order of the rules decides the key.
const contentCases: [string, () => RoleArg, string][] = [
  ['no right and no name', () => ({ name: '', rights: [], clientId: '' }), 'role_empty'],
  [
    'a blank name, client empty too',
    () => ({ name: '  ', rights: someRights(), clientId: '' }),
    'role_name_empty',
  ],
  [
    'an empty client, unknown right too',
    () => ({ name: 'N', rights: ['nope'], clientId: '' }),
    'client_not_found',
  ],
  ['an unknown client', () => ({ name: 'N', rights: someRights(), clientId: 'nope' }), 'client_not_found'],
  [
    'an unknown right after a known one, name taken too',
    () => ({ name: 'Editable', rights: [right(1)._id, 'nope'], clientId: client }),
    'role_right_not_found',
  ],
  [
    'a built-in role name in other case',
    () => ({ name: 'projektLEITER', rights: someRights(), clientId: client }),
    'role_name_not_unique',
  ],
];

describe('insertRole', () => {
  test.each(contentCases)('%s', async (_label, arg, key) => {
    const before = roles();
    await expectRefusal(f.as.holder.call(InsertRole, arg()), key);
    expect(roles()).toEqual(before);
  });

  test('stores a client role with whole copies of the rights, each once, in stored order', async () => {
    const [a, b, c] = [right(5), right(1), right(9)];
    await f.as.holder.call(InsertRole, {
      name: 'Ordered ',
      description: 'x',
      rights: [a._id, b._id, a._id, c._id],
      clientId: client,
    });
    expect(f.server.db.roles.findOne({ name: 'Ordered ' })).toEqual({
      _id: expect.any(String),
      name: 'Ordered ',
      description: 'x',
      group: 'custom',
      rights: [b, a, c],
      clientId: client,
    });
  });

  test('a duplicate that slips past the look is refused by the index with the same key', async () => {
    const db = f.server.db;
    const before = roles();
    const method = insertRoleMethod({ ...db, roles: withBlindFind(db.roles) });
    await expectRefusal(
      runAs(f.as.sa.userId(), method, { name: 'EDITABLE', rights: someRights(), clientId: client }),
      'role_name_not_unique',
    );
    expect(roles()).toEqual(before);
  });
});

describe('editRole', () => {
  test.each<[string, () => RoleArg & { id: string }, string]>([
    ['an empty id, no right too', () => ({ id: '', name: '', rights: [], clientId: '' }), 'role_not_found'],
    ['an unknown id', () => ({ id: 'nope', name: '', rights: [], clientId: '' }), 'role_not_found'],
    ...contentCases.map(([label, arg, key]): [string, () => RoleArg & { id: string }, string] => [
      label,
      () => ({ id: editable, ...arg() }),
      key,
    ]),
  ])('%s', async (_label, arg, key) => {
    const before = roles();
    await expectRefusal(f.as.holder.call(EditRole, arg()), key);
    expect(roles()).toEqual(before);
  });

  test("a system administrator's edit makes a built-in role a client role with fresh copies and no role code", async () => {
    const db = f.server.db;
    const builtIn = db.roles.findOne({ name: 'Tester' });
    if (!builtIn) throw new Error('built-in role missing');
    db.rights.update({ _id: right(3)._id }, { $set: { name: 'renamed' } });
    await f.as.sa.call(EditRole, {
      id: builtIn._id,
      name: 'TESTER',
      rights: [right(3)._id],
      clientId: client,
    });
    expect(db.roles.findOne({ _id: builtIn._id })).toEqual({
      _id: builtIn._id,
      name: 'TESTER',
      group: 'custom',
      rights: [{ ...right(3), name: 'renamed' }],
      clientId: client,
    });
  });
});

describe('roles within the caller’s client', () => {
  let strange: string;
  let otherClient: string;
  beforeAll(() => {
    const db = f.server.db;
    otherClient = db.clients.insert({ name: 'Other roles client' });
    strange = db.roles.insert({
      name: 'Strange',
      group: 'custom',
      rights: [right(0)],
      clientId: otherClient,
    });
  });
  const builtIn = () => {
    const role = f.server.db.roles.findOne({ group: 'ostrel' });
    if (!role) throw new Error('no built-in role');
    return role._id;
  };

  test.each<[string, () => RoleArg & { id?: string }, 'insertRole' | 'editRole', string]>([
    [
      'a new role of another client',
      () => ({ name: 'Stray', rights: someRights(), clientId: otherClient }),
      'insertRole',
      'client_not_found',
    ],
    [
      'a role of another client',
      () => ({ id: strange, name: 'Mine', rights: someRights(), clientId: client }),
      'editRole',
      'role_not_found',
    ],
    [
      'a built-in role, shared by every client',
      () => ({ id: builtIn(), name: 'Mine too', rights: someRights(), clientId: client }),
      'editRole',
      'role_not_found',
    ],
    [
      'his role moved to another client',
      () => ({ id: editable, name: 'Editable', rights: someRights(), clientId: otherClient }),
      'editRole',
      'client_not_found',
    ],
  ])('%s is refused', async (_label, arg, op, key) => {
    const before = roles();
    await expectRefusal(callRaw(f.as.holder, op === 'insertRole' ? InsertRole : EditRole, arg()), key);
    expect(roles()).toEqual(before);
  });
});
