/*
 * Runs the accounts returned by `createAccounts` against collections from one shared
 * `userStores()`, covering creation, unique names and addresses, changes, lookups and the
 * publication of the user's own record. Most tests call `setup()` for their own accounts, act
 * through the public calls, then read the `users` collection directly to see what was really
 * stored. The unique-index tests instead take two handles on the same data, so that one can write
 * behind the other's back. Refusals are compared by code and reason, since callers see those.
 */
import { afterAll, describe, expect, test, vi } from 'vitest';
import { UniqueViolation } from '../../data/server/errors.js';
import type { ServerCollection, ServerCursor } from '../../data/types.js';
import type { PublicationContext } from '../../ddp/server/types.js';
import { createAccounts, type Accounts } from './accounts.js';
import { fakeContext, userStores } from './testing.js';
import type { UserDoc } from './types.js';
import { AccountTaken, withUniqueRefusals } from './uniqueness.js';

/**
 * Shared by every test below, so the stores are closed once, after the last one.
 */
const stores = userStores();
afterAll(() => stores.closeAll());

/**
 * The default is evaluated on each call, so every plain `setup()` asks for collections anew; the
 * index tests pass in one half of a shared pair instead. The clock stands still at 1000, which is
 * the `createdAt` expected below.
 */
function setup(collections = stores.accounts()) {
  const { users, tokens } = collections;
  return { users, accounts: createAccounts({ users, tokens, now: () => 1000 }) };
}

/**
 * These matchers compare only the listed fields, so one constant serves for rejected promises,
 * synchronous throws and nested values alike.
 */
const USERNAME_TAKEN = expect.objectContaining({ error: 403, reason: 'Username already exists.' });
const EMAIL_TAKEN = expect.objectContaining({ error: 403, reason: 'Email already exists.' });

/** A record written by someone other than these accounts. */
const foreignUser = (fields: Partial<UserDoc>): Omit<UserDoc, '_id'> => ({
  emails: [],
  profile: {},
  services: {},
  createdAt: 0,
  ...fields,
});

describe('createUser', () => {
  test('stores the record with only a salted hash of the password', async () => {
    const { users, accounts } = setup();
    const id = await accounts.createUser({
      username: 'Ann',
      email: 'Ann@X.org',
      password: 'pw',
      profile: { lang: 'de' },
    });
    // `toEqual` covers the whole record, so an extra field, such as the plain password, would fail
    // here. The address keeps the case it was given, although comparisons ignore case.
    expect(users.find().fetch()).toEqual([
      {
        _id: id,
        username: 'Ann',
        emails: [{ address: 'Ann@X.org', verified: false }],
        profile: { lang: 'de' },
        services: { password: { scrypt: expect.stringMatching(/^\$scrypt\$ln=14,r=8,p=1\$/) } },
        createdAt: 1000,
      },
    ]);
  });

  // Each row repeats just one of Ann's two values, so the expected reason also shows which of them
  // was found to clash.
  test.each([
    ['username in another case', { username: 'ANN', email: 'other@x.org' }, USERNAME_TAKEN],
    ['e-mail in another case', { username: 'other', email: 'ann@x.ORG' }, EMAIL_TAKEN],
  ])('a duplicate %s is refused', async (_name, dup, expected) => {
    const { users, accounts } = setup();
    await accounts.createUser({ username: 'Ann', email: 'Ann@X.org', password: 'pw' });
    await expect(accounts.createUser({ ...dup, password: 'pw' })).rejects.toEqual(expected);
    expect(users.count()).toBe(1);
  });

  test('two creations racing for one name: one wins, the other gets the refusal', async () => {
    const { users, accounts } = setup();
    // Both calls start before either is awaited. Which one wins is left open, hence the sorted
    // statuses and the search for the rejected entry.
    const results = await Promise.allSettled([
      accounts.createUser({ username: 'zed', password: 'a' }),
      accounts.createUser({ username: 'ZED', password: 'b' }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    // The outer `reason` is the rejection value of the settled promise; the refusal's own `reason`
    // text is inside the matcher.
    expect(results.find((r) => r.status === 'rejected')).toMatchObject({ reason: USERNAME_TAKEN });
    expect(users.count()).toBe(1);
  });

  test.each([
    ['neither username nor e-mail', { password: 'pw' }],
    ['an empty password', { username: 'q', password: '' }],
  ])('refuses %s', async (_name, input) => {
    await expect(setup().accounts.createUser(input)).rejects.toMatchObject({ error: 400 });
  });
});

describe("the database's unique indexes", () => {
  // Our own checks pass, then another process commits a clashing record just
  // before our write: only the database's index can refuse it.
  function clashBeforeWrite(
    site: 'insert' | 'update',
    mine: ServerCollection<UserDoc>,
    write: () => void,
  ): void {
    if (site === 'insert') {
      // Bound before the spy replaces it, so the real method can still run with its own `this`.
      // Only the next call is intercepted: the rival record is written first, then the real insert
      // meets it.
      const insert = mine.insert.bind(mine);
      vi.spyOn(mine, 'insert').mockImplementationOnce((doc) => {
        write();
        return insert(doc);
      });
    } else {
      const update = mine.update.bind(mine);
      vi.spyOn(mine, 'update').mockImplementationOnce((selector, modifier, options) => {
        write();
        return update(selector, modifier, options);
      });
    }
  }

  // Each row gives the write to intercept, the rival record, the call under test and the expected
  // refusal. The rival differs from the request only in case, for example `q` against `Q`, so the
  // index has to ignore case too. It carries either a name or an address, never both, so just one
  // index can refuse.
  test.each<[string, 'insert' | 'update', Partial<UserDoc>, (a: Accounts, ann: string) => unknown, unknown]>([
    [
      'createUser, username',
      'insert',
      { username: 'q' },
      (a) => a.createUser({ username: 'Q', email: 'q@x.org', password: 'pw' }),
      USERNAME_TAKEN,
    ],
    [
      'createUser, e-mail',
      'insert',
      { emails: [{ address: 'Q@X.ORG', verified: true }] },
      (a) => a.createUser({ username: 'Q', email: 'q@x.org', password: 'pw' }),
      EMAIL_TAKEN,
    ],
    ['setUsername', 'update', { username: 'q' }, (a, ann) => a.setUsername(ann, 'Q'), USERNAME_TAKEN],
    [
      'setEmail',
      'update',
      { emails: [{ address: 'Q@X.ORG', verified: true }] },
      (a, ann) => a.setEmail(ann, 'q@x.org'),
      EMAIL_TAKEN,
    ],
  ])('%s: the refusal is the same answer as our own check', async (_name, site, clash, run, expected) => {
    const [ours, other] = stores.sharedAccounts();
    const mine = ours.users;
    const theirs = other.users;
    const { accounts } = setup(ours);
    // Ann must exist before the trap is set; otherwise her own insert would use up the one
    // intercepted call.
    const ann = await accounts.createUser({ username: 'Ann', email: 'ann@x.org', password: 'pw' });
    const annBefore = mine.findOne(ann);
    clashBeforeWrite(site, mine, () => theirs.insert(foreignUser(clash)));

    // `createUser` rejects while the setters throw synchronously; the async wrapper turns both
    // into a rejection, and the catch hands back the error as a value for two separate checks.
    const refused: unknown = await (async () => run(accounts, ann))().catch((e: unknown) => e);
    expect(refused).toEqual(expected);
    expect(refused).toBeInstanceOf(AccountTaken);
    // Ann and the rival make two: the refused write left no record behind, and Ann's is as it was
    // before.
    expect(mine.count()).toBe(2);
    expect(mine.findOne(ann)).toEqual(annBefore);
  });

  test('a duplicate _id is not mistaken for a taken name', () => {
    const users = stores.users();
    const id = users.insert(foreignUser({ username: 'a' }));
    // Yields the thrown error, or undefined if nothing was thrown, which the next check then
    // fails. The names `a` and `b` differ, so only the `_id` can clash.
    const err = (() => {
      try {
        withUniqueRefusals(() => users.insert({ ...foreignUser({ username: 'b' }), _id: id }));
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(UniqueViolation);
    expect(err).toMatchObject({ index: '_id' });
  });

  test('other store failures pass through unchanged', async () => {
    const { users, accounts } = setup();
    const boom = new Error('disk full');
    vi.spyOn(users, 'insert').mockImplementationOnce(() => {
      throw boom;
    });
    // `toBe` demands the very same error object, not a wrapped or copied one.
    await expect(accounts.createUser({ username: 'q', password: 'pw' })).rejects.toBe(boom);
  });
});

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
    // Read as a pattern, `.*` would match every address and `A.n` would match `Ann`.
    expect(accounts.findUserByEmail('.*')).toBeUndefined();
    expect(accounts.findUserByUsername('A.n')).toBeUndefined();
  });

  test('setEmail replaces the list with one verified address', async () => {
    const { users, accounts, ann } = await twoUsers();
    accounts.setEmail(ann, 'new@X.org');
    // `createUser` stored the address as unverified; here it is verified, and the old address no
    // longer finds the account.
    expect(users.findOne(ann)?.emails).toEqual([{ address: 'new@X.org', verified: true }]);
    expect(accounts.findUserByEmail('NEW@x.org')?._id).toBe(ann);
    expect(accounts.findUserByEmail('ann@x.org')).toBeUndefined();
  });

  test('an account may change the case of its own address or name', async () => {
    const { users, accounts, ann } = await twoUsers();
    // Ignoring case, this equals the address Ann already has, so the uniqueness check must not
    // count her own record as a clash.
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
    // `setUsername` throws at once, while `setPassword` returns a promise that rejects, so the two
    // need different assertions.
    expect(() => accounts.setUsername('nope', 'x')).toThrow(expect.objectContaining({ error: 403 }));
    await expect(accounts.setPassword('nope', 'x')).rejects.toMatchObject({ error: 403 });
  });
});

describe('the own-account publication', () => {
  // A publication context that does nothing except record `ready` calls: one entry is added per
  // call, so the length is the count.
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

  const isCursor = (s: unknown): s is ServerCursor<UserDoc> =>
    typeof s === 'object' && s !== null && typeof (s as { fetch?: unknown }).fetch === 'function';

  test('publishes the own record only, and of it only the fields chosen for the client', async () => {
    const { users, accounts } = setup();
    const id = await accounts.createUser({
      username: 'Ann',
      email: 'a@x.org',
      password: 'pw',
      profile: { n: 1 },
    });
    // A second account, so that a cursor over all users would show up as an extra record.
    await accounts.createUser({ username: 'Ben', password: 'pw' });
    const pub = accounts.publications[0]!;
    expect(pub.name).toBeNull();
    const source = await pub.run(pubContext(id).ctx);
    expect(source).toMatchObject({ collectionName: 'users' });
    // Narrows the type for the `fetch` calls below, and fails clearly if the publication returned
    // something else.
    if (!isCursor(source)) throw new Error('expected a cursor');
    const published = [
      { _id: id, username: 'Ann', emails: [{ address: 'a@x.org', verified: false }], profile: { n: 1 } },
    ];
    // An exact match: `services`, with the password hash, and `createdAt` must be absent.
    expect(source.fetch()).toEqual(published);
    // A field added to the record later stays on the server too.
    users.update(id, { $set: { roles: ['admin'], 'services.resume': { loginTokens: [] } } });
    expect(source.fetch()).toEqual(published);
  });

  test('publishes nothing and is ready at once without a user', async () => {
    const { accounts } = setup();
    const { ctx, readies } = pubContext(null);
    // With no user there is no cursor to return, so the publication has to signal `ready` itself,
    // exactly once.
    expect(await accounts.publications[0]!.run(ctx)).toBeUndefined();
    expect(readies).toHaveLength(1);
  });
});
