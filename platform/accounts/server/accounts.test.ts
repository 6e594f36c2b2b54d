import { describe, expect, test } from 'vitest';
import type { PublicationContext } from '../../ddp/server/types.js';
import { createAccounts } from './accounts.js';
import { fakeContext, MemoryCollection, UniqueViolation } from './testing.js';
import type { UserDoc } from './types.js';
import { UNIQUE_INDEXES } from './uniqueness.js';

function setup(users = new MemoryCollection<UserDoc>('users', UNIQUE_INDEXES)) {
  return { users, accounts: createAccounts({ users, now: () => 1000 }) };
}

const USERNAME_TAKEN = expect.objectContaining({ error: 403, reason: 'Username already exists.' });
const EMAIL_TAKEN = expect.objectContaining({ error: 403, reason: 'Email already exists.' });

describe('createUser', () => {
  test('stores the record with only a salted hash of the password', async () => {
    const { users, accounts } = setup();
    const id = await accounts.createUser({
      username: 'Ann',
      email: 'Ann@X.org',
      password: 'pw',
      profile: { lang: 'de' },
    });
    const doc = users.docs[0]!;
    expect(doc).toEqual({
      _id: id,
      username: 'Ann',
      emails: [{ address: 'Ann@X.org', verified: false }],
      profile: { lang: 'de' },
      services: { password: { scrypt: expect.stringMatching(/^\$scrypt\$ln=14,r=8,p=1\$/) } },
      createdAt: 1000,
    });
  });

  test.each([
    ['username in another case', { username: 'ANN', email: 'other@x.org' }, USERNAME_TAKEN],
    ['e-mail in another case', { username: 'other', email: 'ann@x.ORG' }, EMAIL_TAKEN],
  ])('a duplicate %s is refused', async (_name, dup, expected) => {
    const { users, accounts } = setup();
    await accounts.createUser({ username: 'Ann', email: 'Ann@X.org', password: 'pw' });
    await expect(accounts.createUser({ ...dup, password: 'pw' })).rejects.toEqual(expected);
    expect(users.docs).toHaveLength(1);
  });

  test('two creations racing for one name: one wins, the other gets the refusal', async () => {
    const { users, accounts } = setup();
    const results = await Promise.allSettled([
      accounts.createUser({ username: 'zed', password: 'a' }),
      accounts.createUser({ username: 'ZED', password: 'b' }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(results.find((r) => r.status === 'rejected')).toMatchObject({ reason: USERNAME_TAKEN });
    expect(users.docs).toHaveLength(1);
  });

  test.each([
    ['username', USERNAME_INDEX_NAME(), USERNAME_TAKEN],
    ['email', EMAIL_INDEX_NAME(), EMAIL_TAKEN],
  ])("the store's unique refusal on %s becomes the same answer", async (_name, index, expected) => {
    // Another process wrote a clashing record after our check: only the database sees it.
    const users = new MemoryCollection<UserDoc>('users');
    users.insert = () => {
      throw new UniqueViolation(index);
    };
    await expect(
      setup(users).accounts.createUser({ username: 'q', email: 'q@x.org', password: 'pw' }),
    ).rejects.toEqual(expected);
  });

  test('other store failures pass through unchanged', async () => {
    const users = new MemoryCollection<UserDoc>('users');
    const boom = new Error('disk full');
    users.insert = () => {
      throw boom;
    };
    await expect(setup(users).accounts.createUser({ username: 'q', password: 'pw' })).rejects.toBe(boom);
  });

  test.each([
    ['neither username nor e-mail', { password: 'pw' }],
    ['an empty password', { username: 'q', password: '' }],
  ])('refuses %s', async (_name, input) => {
    await expect(setup().accounts.createUser(input)).rejects.toMatchObject({ error: 400 });
  });
});

function USERNAME_INDEX_NAME(): string {
  return UNIQUE_INDEXES.find((i) => i.keys[0]!.path === 'username')!.name;
}
function EMAIL_INDEX_NAME(): string {
  return UNIQUE_INDEXES.find((i) => i.keys[0]!.path === 'emails.0.address')!.name;
}

describe('changing and finding accounts', () => {
  async function twoUsers() {
    const env = setup();
    const ann = await env.accounts.createUser({ username: 'Ann', email: 'Ann@X.org', password: 'pw' });
    const ben = await env.accounts.createUser({ username: 'Ben', email: 'ben@x.org', password: 'pw' });
    return { ...env, ann, ben };
  }

  test('lookups ignore case and return the record as stored', async () => {
    const { accounts, ann } = await twoUsers();
    expect(accounts.findUserByEmail('ann@x.ORG')).toMatchObject({
      _id: ann,
      emails: [{ address: 'Ann@X.org' }],
    });
    expect(accounts.findUserByUsername('aNN')?._id).toBe(ann);
    expect(accounts.findUserByEmail('nobody@x.org')).toBeUndefined();
  });

  test('lookups treat pattern characters literally', async () => {
    const { accounts } = await twoUsers();
    expect(accounts.findUserByEmail('.*')).toBeUndefined();
    expect(accounts.findUserByUsername('A.n')).toBeUndefined();
  });

  test('setEmail replaces the list with one verified address', async () => {
    const { users, accounts, ann } = await twoUsers();
    accounts.setEmail(ann, 'new@X.org');
    expect(users.findOne(ann)?.emails).toEqual([{ address: 'new@X.org', verified: true }]);
    expect(accounts.findUserByEmail('NEW@x.org')?._id).toBe(ann);
    expect(accounts.findUserByEmail('ann@x.org')).toBeUndefined();
  });

  test('an account may change the case of its own address or name', async () => {
    const { users, accounts, ann } = await twoUsers();
    accounts.setEmail(ann, 'ANN@x.org');
    accounts.setUsername(ann, 'ANN');
    expect(users.findOne(ann)).toMatchObject({ username: 'ANN', emails: [{ address: 'ANN@x.org' }] });
  });

  test("another account's address or name is refused", async () => {
    const { accounts, ann } = await twoUsers();
    expect(() => accounts.setEmail(ann, 'BEN@x.org')).toThrow(EMAIL_TAKEN);
    expect(() => accounts.setUsername(ann, 'ben')).toThrow(USERNAME_TAKEN);
  });

  test('an unknown account is refused', async () => {
    const { accounts } = await twoUsers();
    expect(() => accounts.setUsername('nope', 'x')).toThrow(expect.objectContaining({ error: 403 }));
    await expect(accounts.setPassword('nope', 'x')).rejects.toMatchObject({ error: 403 });
  });
});

describe('the own-account publication', () => {
  function pubContext(userId: string | null) {
    const readies: number[] = [];
    const ctx: PublicationContext = {
      userId,
      connection: fakeContext().connection,
      added() {},
      changed() {},
      removed() {},
      ready: () => readies.push(1),
      error() {},
      onStop() {},
      stop() {},
    };
    return { ctx, readies };
  }

  test('publishes the own record without services', async () => {
    const { users, accounts } = setup();
    const id = await accounts.createUser({
      username: 'Ann',
      email: 'a@x.org',
      password: 'pw',
      profile: { n: 1 },
    });
    await accounts.createUser({ username: 'Ben', password: 'pw' });
    const pub = accounts.publications[0]!;
    expect(pub.name).toBeNull();
    const source = await pub.run(pubContext(id).ctx);
    expect(source).toMatchObject({ collectionName: 'users' });
    const { selector, options } = users.finds.at(-1)!;
    expect(selector).toEqual({ _id: id });
    expect(Object.keys(options?.fields ?? {}).sort()).toEqual(['emails', 'profile', 'username']);
    expect(users.find(selector, options).fetch()).toEqual([
      { _id: id, username: 'Ann', emails: [{ address: 'a@x.org', verified: false }], profile: { n: 1 } },
    ]);
  });

  test('publishes nothing and is ready at once without a user', async () => {
    const { accounts } = setup();
    const { ctx, readies } = pubContext(null);
    expect(await accounts.publications[0]!.run(ctx)).toBeUndefined();
    expect(readies).toHaveLength(1);
  });
});
