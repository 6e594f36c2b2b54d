/*
 * Calls editUser through connections with different rights and checks who may call it, which rule
 * refuses a bad argument, what a good one stores and how far a caller's client reaches. The
 * fixture, the target account and the counter behind newUser are shared, and nothing resets the
 * accounts between tests. Refusal cases compare the accounts before and after the call, while
 * write cases read the stored record or log in with it. Order counts: the write tests rename the
 * target and finally make it a system administrator, so the refusal cases that edit it come first.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { UserDoc } from '../../../../platform/accounts/server/index.js';
import {
  expectRefusal,
  expectUnexpected,
  startAdminServer,
  type AdminFixture,
  type CallerKind,
} from '../../server/testing/adminServer.js';
import { EditUser } from '../methods.js';
import { callRaw } from '../../../../server/testing/inProcessServer.js';

/**
 * Filled in beforeAll, which runs after the test tables have been built. A table row may therefore
 * read these variables only inside a function; read directly, they would still be undefined.
 */
let f: AdminFixture;
let saId: string;
let targetId: string;
let n = 0;

beforeAll(async () => {
  f = await startAdminServer('users_write');
  saId = f.as.sa.userId() ?? '';
  // The target belongs to the fixture's client, so the holder can edit it. Its extra key is in no
  // editUser argument; the edit test uses it to show that the old profile is replaced and not
  // merged.
  targetId = await f.server.accounts.createUser({
    username: 'target',
    email: 'target@example.test',
    password: 'the old password',
    profile: { firstname: 'T', lastname: 'T', extra: 'kept nowhere', clientId: f.ids.client, sa: false },
  });
});
afterAll(async () => {
  await f.server.close();
});

/**
 * Loose enough for rows that blank a field, set it to undefined or add an unknown key, which the
 * type EditUserArgs would not let through.
 */
type Arg = Record<string, unknown>;

/** A new account that passes every rule; each call gets its own names. */
function newUser(over: Arg = {}): Arg {
  n++;
  // The overrides are spread last and replace whole fields: a row that passes projects loses the
  // default membership instead of adding to it.
  return {
    id: 'new',
    username: `nina${n}`,
    email: `nina${n}@example.test`,
    password: 'secret one',
    password_again: 'secret one',
    firstname: 'Nina',
    lastname: 'Nord',
    clientId: f.ids.client,
    language: 'de',
    projects: [{ projectId: f.ids.project, roles: [f.ids.memberRole] }],
    sa: false,
    ...over,
  };
}
/**
 * Turns the sound new account into an edit of an existing one. It returns a function and takes the
 * id as a function, because ids such as targetId are not known until beforeAll has run.
 */
const edit =
  (id: () => string, over: Arg = {}) =>
  () => {
    // An edit is sent without passwords, which the schema allows; the password rules look at them
    // only when the id is "new".
    const { password: _p, password_again: _q, ...rest } = newUser(over);
    // The id comes after the spread, so it replaces the "new" that newUser put there.
    return { ...rest, id: id() };
  };

const accounts = () => f.server.db.users.find({}).fetch();
/**
 * Throws for an unknown id, so a lost account fails with a clear message and callers need no check
 * for undefined.
 */
function stored(id: string): UserDoc {
  const doc = f.server.db.users.findOne({ _id: id });
  if (!doc) throw new Error(`no account ${id}`);
  return doc;
}

describe('the right users_write in any project', () => {
  test.each<[CallerKind, 'refused' | 'passes']>([
    ['anonymous', 'refused'],
    ['member', 'refused'],
    ['holder', 'passes'],
    ['sa', 'passes'],
  ])('%s: %s', async (who, outcome) => {
    // Taken inside the test, since each case that passes leaves one more account behind for the
    // next.
    const before = accounts();
    const call = callRaw(f.as[who], EditUser, newUser());
    if (outcome === 'refused') {
      await expectUnexpected(call);
      expect(accounts()).toEqual(before);
    } else {
      await call;
      expect(accounts()).toHaveLength(before.length + 1);
    }
  });
});

// The holder makes these calls, as a system administrator would pass the rule on the flag. Two
// rows rest on how every() treats an empty list: the project "nope" with no roles must fail on its
// project, and a known project with no roles passes membershipRefusal, so that only the last rule
// refuses it.
describe('editUser refusals, in the order of the rules', () => {
  // Functions again, because the rows are built before the fixture exists; each is called only
  // when its row's argument is made.
  const project = () => f.ids.project;
  const role = () => f.ids.memberRole;
  // Each case also breaks the rules after the one it names, so only the order explains the key.
  test.each<[string, () => Arg, string]>([
    [
      'new without password_again, all else empty',
      () => newUser({ password_again: undefined, clientId: '', username: '', firstname: '', projects: [] }),
      'user_password_empty',
    ],
    [
      'new with a blank password',
      () => newUser({ password: '  ', password_again: '  ' }),
      'user_password_empty',
    ],
    [
      'new with passwords that differ',
      () => newUser({ password_again: 'other', clientId: '' }),
      'user_password_notmatch',
    ],
    ['an empty id', edit(() => '', { clientId: '', username: '' }), 'user_not_found'],
    ['an unknown id', edit(() => 'nobody', { clientId: '' }), 'user_not_found'],
    ['an empty client', () => newUser({ clientId: '', username: '' }), 'client_not_found'],
    ['an unknown client', () => newUser({ clientId: 'nope', username: '' }), 'client_not_found'],
    ['a blank user name', () => newUser({ username: ' ', firstname: '' }), 'user_username_empty'],
    ['a blank first name', () => newUser({ firstname: ' ', lastname: '' }), 'user_firstname_empty'],
    ['a blank last name', () => newUser({ lastname: '\t', username: 'sa' }), 'user_lastname_empty'],
    [
      'the name "sa" for a new account',
      () => newUser({ username: 'sa', projects: [] }),
      'user_sa_not_editable',
    ],
    ['the name "sa" for another account', edit(() => targetId, { username: 'sa' }), 'user_sa_not_editable'],
    ['no project', () => newUser({ projects: [] }), 'user_role_at_least_one'],
    [
      'an empty project id, unknown role too',
      () => newUser({ projects: [{ projectId: '', roles: ['nope'] }] }),
      'project_not_found',
    ],
    [
      'an unknown project after a sound one',
      () =>
        newUser({
          projects: [
            { projectId: project(), roles: [role()] },
            { projectId: 'nope', roles: [] },
          ],
        }),
      'project_not_found',
    ],
    [
      'an unknown role after a known one',
      () => newUser({ projects: [{ projectId: project(), roles: [role(), 'nope'] }] }),
      'user_role_not_found',
    ],
    [
      'the administrator flag set by a non-administrator',
      () => newUser({ sa: true, projects: [] }),
      'user_role_only_sa_can_add_sa',
    ],
    [
      'memberships without any role',
      () => newUser({ projects: [{ projectId: project(), roles: [] }] }),
      'user_role_at_least_one',
    ],
  ])('%s', async (_label, arg, key) => {
    // The whole records are compared, not their number: a refused edit that had already written
    // something would leave the count unchanged.
    const before = accounts();
    await expectRefusal(callRaw(f.as.holder, EditUser, arg()), key);
    expect(accounts()).toEqual(before);
  });

  // The account service's own answer reaches the editor, which shows it as "user_exists".
  test.each<[string, () => Arg]>([
    ['a user name held in other case', () => newUser({ username: 'HOLDER' })],
    ['an address held in other case', () => newUser({ email: 'Member@Example.test' })],
    [
      'an edit whose user name is taken',
      edit(() => targetId, { username: 'member', email: 'fresh@example.test' }),
    ],
  ])('%s: the account service refuses with 403 and nothing changes', async (_label, arg) => {
    // These arguments pass every rule, since editUserRefusal does not ask whether a name or
    // address is taken. In the edit row only the name is taken and the address is fresh, so the
    // comparison also shows that the new address is not stored on its own.
    const before = accounts();
    await expect(callRaw(f.as.holder, EditUser, arg())).rejects.toMatchObject({ error: 403 });
    expect(accounts()).toEqual(before);
  });

  // The id "nobody" would give user_not_found if the rules ran, so a validation error shows that
  // the schema check comes first.
  test('an address without its pattern fails the check on "email" as "regEx"', async () => {
    await expect(
      callRaw(f.as.holder, EditUser, newUser({ id: 'nobody', email: 'nina at example' })),
    ).rejects.toMatchObject({ error: 'validation-error', details: [{ name: 'email', type: 'regEx' }] });
  });

  // An empty address belongs here and not among the rule refusals: z.email() already rejects it,
  // before user_email_empty could be reached. The last two rows fail because the record and each
  // membership in it are strict objects.
  test.each<[string, Arg]>([
    ['an empty address', { email: '' }],
    ['no address pattern', { email: 'nina at example' }],
    ['an unknown key', { admin: true }],
    ['a membership with an unknown key', { projects: [{ projectId: 'p', roles: ['r'], x: 1 }] }],
  ])('%s is refused before the rules run', async (_label, over) => {
    await expect(callRaw(f.as.holder, EditUser, newUser({ id: 'nobody', ...over }))).rejects.toMatchObject({
      error: 'validation-error',
    });
  });
});

describe('editUser writes', () => {
  test('a new account with the profile as sent, which logs in with its password', async () => {
    // The leading and trailing blanks must survive: the names are stored as typed, and the lookup
    // below needs the blank in " Olga" too.
    const arg = newUser({ username: ' Olga', firstname: ' O ', language: 'en' });
    await callRaw(f.as.holder, EditUser, arg);
    const account = f.server.accounts.findUserByUsername(' Olga');
    expect(account).toMatchObject({
      username: ' Olga',
      emails: [{ address: arg.email, verified: false }],
      profile: {
        firstname: ' O ',
        lastname: 'Nord',
        clientId: f.ids.client,
        email: arg.email,
        language: 'en',
        projects: arg.projects,
        sa: false,
      },
    });
    // toMatchObject ignores surplus keys, so the key list is compared separately to show that
    // neither a password nor anything else got into the profile.
    expect(Object.keys(account?.profile ?? {}).sort()).toEqual(
      ['clientId', 'email', 'firstname', 'language', 'lastname', 'projects', 'sa'].sort(),
    );
    const c = f.server.client();
    // Logging in by address proves that the password was set for this very account, as the call
    // resolves to the user's id.
    await expect(c.loginWithPassword(String(arg.email), 'secret one')).resolves.toBe(account?._id);
  });

  test('an edit replaces name, address and profile; the password stays', async () => {
    // The two passwords differ, which would refuse a new account with user_password_notmatch. For
    // an existing id they are neither compared nor stored.
    const arg = {
      ...edit(() => targetId, { username: 'renamed', email: 'renamed@example.test' })(),
      password: 'x',
      password_again: 'y',
    };
    await callRaw(f.as.holder, EditUser, arg);
    const after = stored(targetId);
    expect(after.username).toBe('renamed');
    // An edit marks the address as verified, whereas a new account starts with false.
    expect(after.emails).toEqual([{ address: 'renamed@example.test', verified: true }]);
    // toEqual instead of toMatchObject: the target's former extra key must be gone.
    expect(after.profile).toEqual({
      firstname: 'Nina',
      lastname: 'Nord',
      clientId: f.ids.client,
      email: 'renamed@example.test',
      language: 'de',
      projects: [{ projectId: f.ids.project, roles: [f.ids.memberRole] }],
      sa: false,
    });
    const c = f.server.client();
    await expect(c.loginWithPassword('renamed@example.test', 'the old password')).resolves.toBe(targetId);
  });

  test('a system administrator may give the flag, and then no project is needed', async () => {
    // With sa false, the unknown project "gone" would give project_not_found. With sa true,
    // membershipRefusal is skipped, and so is the closing rule that asks for at least one role.
    await callRaw(
      f.as.sa,
      EditUser,
      edit(() => targetId, { username: 'boss', sa: true, projects: [{ projectId: 'gone', roles: [] }] })(),
    );
    // The memberships are not looked at for an administrator, and kept as sent.
    expect(stored(targetId).profile).toMatchObject({
      sa: true,
      projects: [{ projectId: 'gone', roles: [] }],
    });
  });
});

// An administrator of one client acts within it; what lies beyond is refused
// as if it did not exist.
describe("editUser within the caller's client", () => {
  let other: { client: string; project: string; role: string; account: string; boss: string; mine: string };
  // Runs when this block starts, after the tests above, so these accounts do not appear in their
  // snapshots.
  beforeAll(async () => {
    const db = f.server.db;
    const client = db.clients.insert({ name: 'Other client' });
    const project = db.projects.insert({ name: 'Other project', clientId: client });
    const role = db.roles.insert({ name: 'Other role', group: 'custom', rights: [], clientId: client });
    const account = await f.server.accounts.createUser({
      username: 'stranger',
      email: 'stranger@example.test',
      password: 'a password',
      profile: { firstname: 'S', lastname: 'S', clientId: client, projects: [], sa: false },
    });
    // A system administrator filed under the holder's own client.
    const boss = await f.server.accounts.createUser({
      username: 'boss-of-all',
      email: 'boss-of-all@example.test',
      password: 'a password',
      profile: { firstname: 'B', lastname: 'B', clientId: f.ids.client, projects: [], sa: true },
    });
    // An ordinary account of the holder's own client, within his reach. When an edit moves it to
    // the other client, the refusal can thus only come from the new clientId.
    const mine = await f.server.accounts.createUser({
      username: 'colleague',
      email: 'colleague@example.test',
      password: 'a password',
      profile: { firstname: 'C', lastname: 'C', clientId: f.ids.client, projects: [], sa: false },
    });
    other = { client, project, role, account, boss, mine };
  });

  // Each row changes one thing and keeps the rest sound, so the key names the check that failed.
  // The built-in account is sent as "sam", since the name "sa" would be refused by a rule of its
  // own.
  test.each<[string, () => Arg, string]>([
    ['an account of another client', () => edit(() => other.account)(), 'user_not_found'],
    ['a system administrator of his own client', () => edit(() => other.boss)(), 'user_not_found'],
    [
      'the built-in account under another name',
      () => edit(() => saId, { username: 'sam' })(),
      'user_not_found',
    ],
    ['a new account for another client', () => newUser({ clientId: other.client }), 'client_not_found'],
    [
      'his account moved to another client',
      () => edit(() => other.mine, { clientId: other.client })(),
      'client_not_found',
    ],
    [
      "a membership of another client's project",
      () => newUser({ projects: [{ projectId: other.project, roles: [f.ids.memberRole] }] }),
      'project_not_found',
    ],
    [
      "another client's role",
      () => newUser({ projects: [{ projectId: f.ids.project, roles: [other.role] }] }),
      'user_role_not_found',
    ],
  ])('%s is refused', async (_label, arg, key) => {
    const before = accounts();
    await expectRefusal(callRaw(f.as.holder, EditUser, arg()), key);
    expect(accounts()).toEqual(before);
  });

  test('a built-in role may be handed out; a system administrator reaches every client', async () => {
    const builtIn = f.server.db.roles.findOne({ group: 'ostrel' });
    if (!builtIn) throw new Error('no built-in role');
    await callRaw(
      f.as.holder,
      EditUser,
      newUser({ projects: [{ projectId: f.ids.project, roles: [builtIn._id] }] }),
    );
    // The same account, client, project and role that the holder was refused above, now sent by a
    // system administrator.
    await callRaw(
      f.as.sa,
      EditUser,
      edit(() => other.account, {
        clientId: other.client,
        projects: [{ projectId: other.project, roles: [other.role] }],
      })(),
    );
    // The argument carries a generated name, so "stranger" turning into nina and a number shows
    // that the edit was stored.
    expect(stored(other.account).username).toMatch(/^nina/);
  });

  test("the built-in account stays out of a system administrator's edit too", async () => {
    // This caller can reach the account, so the answer is user_sa_not_editable and not the
    // holder's user_not_found. The name sent is not "sa", which leaves the stored account as the
    // reason for the refusal.
    await expectRefusal(
      callRaw(f.as.sa, EditUser, edit(() => saId, { username: 'sam' })()),
      'user_sa_not_editable',
    );
  });
});
