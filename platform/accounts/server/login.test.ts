import { createHash, scrypt } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ServerCollection } from '../../data/types.js';
import { createAccounts, type AccountsOptions } from './accounts.js';
import { digestPassword, hashDigest } from './password.js';
import { fakeContext, userStores, type FakeConnection } from './testing.js';
import { hashToken, MAX_TOKENS_PER_ACCOUNT } from './tokens.js';
import type { UserDoc } from './types.js';

// Wraps the real scrypt so a test can tell whether a log-in spent a hash.
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return { ...real, scrypt: vi.fn(real.scrypt) };
});
const scryptSpy = vi.mocked(scrypt);

const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');
const hashed = (password: string) => ({ digest: sha256(password), algorithm: 'sha-256' });

const DAY = 86_400_000;

const stores = userStores();
afterAll(() => stores.closeAll());

type LoginResult = { id: string; token: string; tokenExpires: Date };

async function setup(opts: Partial<AccountsOptions> = {}) {
  let clock = 1_700_000_000_000;
  const { users, tokens } = stores.accounts();
  // The accounts over these collections, as a server start creates them.
  const start = () => {
    const accounts = createAccounts({ users, tokens, now: () => clock, ...opts });
    const method = (name: string) => accounts.methods.find((m) => m.name === name)!;
    return {
      accounts,
      login: (ctx: FakeConnection, arg: unknown) => method('login').run(ctx, arg) as Promise<LoginResult>,
      logout: (ctx: FakeConnection) => method('logout').run(ctx, undefined) as Promise<void>,
    };
  };
  const started = start();
  const aliceId = await started.accounts.createUser({
    username: 'alice',
    email: 'Alice@Example.org',
    password: 'correct horse',
  });
  return {
    ...started,
    users,
    tokens,
    aliceId,
    start,
    advance: (ms: number) => {
      clock += ms;
    },
    now: () => clock,
  };
}

/** Accounts written straight into the collection with one shared hash, so that many cost one hash in all. */
async function insertAccounts(
  users: ServerCollection<UserDoc>,
  n: number,
  password: string,
): Promise<string[]> {
  const scrypt = await hashDigest(digestPassword(password));
  return Array.from({ length: n }, (_, i) =>
    users.insert({
      emails: [{ address: `user${i}@example.org`, verified: true }],
      profile: {},
      services: { password: { scrypt } },
      createdAt: 0,
    }),
  );
}

type Env = Awaited<ReturnType<typeof setup>>;

const refusal = (error: number, reason: string) =>
  expect.objectContaining({ name: 'DdpError', error, reason });
const BAD_CREDENTIALS = refusal(403, 'Incorrect email or password');
const LOGGED_OUT = refusal(403, "You've been logged out by the server. Please log in again.");

describe('password log-in', () => {
  let env: Env;
  beforeEach(async () => {
    env = await setup();
  });

  test.each([
    [
      'digest, as our client sends it',
      { user: { email: 'Alice@Example.org' }, password: hashed('correct horse') },
    ],
    [
      'plain text, as other DDP clients send it',
      { user: { email: 'Alice@Example.org' }, password: 'correct horse' },
    ],
    ['e-mail in another case', { user: { email: 'alice@EXAMPLE.org' }, password: 'correct horse' }],
    [
      'upper-case hex digest',
      {
        user: { email: 'alice@example.org' },
        password: { ...hashed('correct horse'), digest: sha256('correct horse').toUpperCase() },
      },
    ],
    ['username', { user: { username: 'ALICE' }, password: hashed('correct horse') }],
  ])('%s', async (_name, arg) => {
    const ctx = fakeContext();
    const r = await env.login(ctx, arg);
    expect(r.id).toBe(env.aliceId);
    expect(r.token).toMatch(/^\w{43}$/);
    expect(r.tokenExpires).toEqual(new Date(env.now() + 90 * DAY));
    expect(ctx.userIds).toEqual([env.aliceId]);
  });

  test('an unknown address and a wrong password get the identical refusal', async () => {
    const wrongPassword = env.login(fakeContext(), {
      user: { email: 'alice@example.org' },
      password: 'wrong',
    });
    const unknownEmail = env.login(fakeContext(), {
      user: { email: 'nobody@example.org' },
      password: 'correct horse',
    });
    const [a, b] = await Promise.allSettled([wrongPassword, unknownEmail]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    const ra = (a as PromiseRejectedResult).reason;
    const rb = (b as PromiseRejectedResult).reason;
    expect(ra).toEqual(BAD_CREDENTIALS);
    expect({ ...ra.toRecord() }).toEqual({ ...rb.toRecord() });
  });

  test('an unknown address still spends a hash, so its answer is not faster', async () => {
    await env.login(fakeContext(), { user: { email: 'nobody@example.org' }, password: 'x' }).catch(() => {});
    scryptSpy.mockClear();
    await expect(
      env.login(fakeContext(), { user: { email: 'nobody@example.org' }, password: 'x' }),
    ).rejects.toEqual(BAD_CREDENTIALS);
    expect(scryptSpy).toHaveBeenCalledTimes(1);
  });

  test('an account without a password cannot log in with any', async () => {
    const id = env.users.insert({
      username: 'np',
      emails: [{ address: 'np@x.org', verified: true }],
      profile: {},
      services: {},
      createdAt: 0,
    });
    expect(id).toBeTruthy();
    await expect(
      env.login(fakeContext(), { user: { email: 'np@x.org' }, password: 'anything' }),
    ).rejects.toEqual(BAD_CREDENTIALS);
  });

  const digest = sha256('x');
  test.each<[string, unknown]>([
    ['no argument', undefined],
    ['null', null],
    ['a string', 'alice'],
    ['empty record', {}],
    ['no password', { user: { email: 'a@b.c' } }],
    ['no user', { password: 'x' }],
    ['empty e-mail', { user: { email: '' }, password: 'x' }],
    ['empty username', { user: { username: '' }, password: 'x' }],
    ['empty user record', { user: {}, password: 'x' }],
    ['e-mail and username at once', { user: { email: 'a@b.c', username: 'a' }, password: 'x' }],
    ['e-mail not text', { user: { email: 5 }, password: 'x' }],
    ['empty password', { user: { email: 'a@b.c' }, password: '' }],
    [
      'digest of an empty password',
      {
        user: { email: 'a@b.c' },
        password: {
          digest: 'E3B0C44298FC1C149AFBF4C8996FB92427AE41E4649B934CA495991B7852B855',
          algorithm: 'sha-256',
        },
      },
    ],
    ['digest too short', { user: { email: 'a@b.c' }, password: { digest: 'abc', algorithm: 'sha-256' } }],
    [
      'digest not hex',
      { user: { email: 'a@b.c' }, password: { digest: 'z'.repeat(64), algorithm: 'sha-256' } },
    ],
    ['other algorithm', { user: { email: 'a@b.c' }, password: { digest, algorithm: 'md5' } }],
    ['no algorithm', { user: { email: 'a@b.c' }, password: { digest } }],
    ['empty resume token', { resume: '' }],
    ['resume token not text', { resume: 42 }],
    ['unknown extra key', { user: { email: 'a@b.c' }, password: 'x', remember: true }],
  ])('400 for %s, before any hash', async (_name, arg) => {
    scryptSpy.mockClear();
    await expect(env.login(fakeContext(), arg)).rejects.toEqual(refusal(400, 'Match failed'));
    expect(scryptSpy).not.toHaveBeenCalled();
  });
});

describe('resume tokens', () => {
  let env: Env;
  beforeEach(async () => {
    env = await setup({ tokenLifetimeMs: 10 * DAY });
  });
  const passwordLogin = (ctx = fakeContext()) =>
    env.login(ctx, { user: { email: 'alice@example.org' }, password: 'correct horse' });
  const held = () => env.tokens.find({}, { sort: { when: 1 } }).fetch();

  test('a token logs in on a new connection with its stored expiry', async () => {
    const first = await passwordLogin();
    env.advance(DAY);
    const ctx = fakeContext();
    const again = await env.login(ctx, { resume: first.token });
    expect(again).toEqual({ id: env.aliceId, token: first.token, tokenExpires: first.tokenExpires });
    expect(ctx.userIds).toEqual([env.aliceId]);
  });

  test('only its hash is stored, in the token collection; the account record holds none', async () => {
    const { token } = await passwordLogin();
    expect(held()).toEqual([
      {
        _id: createHash('sha256').update(token).digest('base64'),
        userId: env.aliceId,
        when: env.now(),
        expires: env.now() + 10 * DAY,
      },
    ]);
    const record = env.users.findOne(env.aliceId)!;
    expect(record.services).toEqual({ password: { scrypt: expect.any(String) } });
    expect(JSON.stringify([record, held()])).not.toContain(token);
  });

  test('an expired token is refused and removed', async () => {
    const { token } = await passwordLogin();
    env.advance(10 * DAY);
    await expect(env.login(fakeContext(), { resume: token })).rejects.toEqual(LOGGED_OUT);
    expect(held()).toEqual([]);
  });

  test("a password log-in removes the account's expired tokens and keeps its live ones", async () => {
    const old = await passwordLogin();
    env.advance(6 * DAY);
    const live = await passwordLogin();
    env.advance(5 * DAY);
    const fresh = await passwordLogin();
    expect(held().map((t) => t._id)).toEqual([hashToken(live.token), hashToken(fresh.token)]);
    expect(held().map((t) => t._id)).not.toContain(hashToken(old.token));
  });

  test('expired tokens of every account are removed at start', async () => {
    await passwordLogin();
    env.tokens.insert({ _id: 'other', userId: 'someone', when: env.now(), expires: env.now() + DAY });
    env.advance(6 * DAY);
    const live = await passwordLogin();
    env.advance(5 * DAY);
    env.start();
    expect(held().map((t) => t._id)).toEqual([hashToken(live.token)]);
  });

  test.each([
    { on: 'another connection', same: false, firstAfter: (alice: string) => [alice, null] },
    // That connection takes the new token and is never logged out in between.
    { on: 'the connection holding the oldest', same: true, firstAfter: (alice: string) => [alice, alice] },
  ])(
    `an account keeps ${MAX_TOKENS_PER_ACCOUNT} tokens: a log-in on $on drops the oldest and logs out its other users`,
    async ({ same, firstAfter }) => {
      const first = fakeContext();
      const { token } = await passwordLogin(first);
      const resumed = fakeContext();
      await env.login(resumed, { resume: token });
      // Later log-ins of the account written directly, since a hash each would be slow; one of another account.
      const expires = env.now() + 5 * DAY;
      for (let i = 0; i < MAX_TOKENS_PER_ACCOUNT - 2; i++)
        env.tokens.insert({ _id: `t${i}`, userId: env.aliceId, when: env.now() + 1 + i, expires });
      env.tokens.insert({ _id: 'bob', userId: 'bob', when: 0, expires });
      env.advance(DAY);
      await passwordLogin();
      expect(env.tokens.count()).toBe(MAX_TOKENS_PER_ACCOUNT + 1);
      expect(first.userIds).toEqual([env.aliceId]);

      await passwordLogin(same ? first : fakeContext());
      expect(env.tokens.count()).toBe(MAX_TOKENS_PER_ACCOUNT + 1);
      expect(env.tokens.findOne({ _id: hashToken(token) })).toBeUndefined();
      expect(env.tokens.findOne({ _id: 'bob' })).toBeDefined();
      expect(first.userIds).toEqual(firstAfter(env.aliceId));
      expect(resumed.userIds).toEqual([env.aliceId, null]);
      await expect(env.login(fakeContext(), { resume: token })).rejects.toEqual(LOGGED_OUT);
    },
  );

  test('an unknown token is refused', async () => {
    await expect(env.login(fakeContext(), { resume: 'x'.repeat(43) })).rejects.toEqual(LOGGED_OUT);
  });

  test('logout ends exactly the log-in of its connection', async () => {
    const ctxA = fakeContext();
    const a = await passwordLogin(ctxA);
    const b = await passwordLogin();
    await env.logout(ctxA);
    expect(ctxA.userIds).toEqual([env.aliceId, null]);
    await expect(env.login(fakeContext(), { resume: a.token })).rejects.toEqual(LOGGED_OUT);
    await expect(env.login(fakeContext(), { resume: b.token })).resolves.toMatchObject({ id: env.aliceId });
  });

  test('logout after a resume log-in ends that token', async () => {
    const { token } = await passwordLogin();
    const ctx = fakeContext();
    await env.login(ctx, { resume: token });
    await env.logout(ctx);
    await expect(env.login(fakeContext(), { resume: token })).rejects.toEqual(LOGGED_OUT);
  });

  test('a closed connection is forgotten: a later logout on a reused id removes nothing', async () => {
    const ctx = fakeContext({ id: 'conn-1' });
    const { token } = await passwordLogin(ctx);
    ctx.close();
    const reused = fakeContext({ id: 'conn-1' });
    await env.logout(reused);
    expect(reused.userIds).toEqual([null]);
    await expect(env.login(fakeContext(), { resume: token })).resolves.toMatchObject({ id: env.aliceId });
  });

  test('setPassword drops every token and the old password', async () => {
    const a = await passwordLogin();
    const b = await passwordLogin();
    await env.accounts.setPassword(env.aliceId, 'new secret');
    expect(held()).toEqual([]);
    for (const t of [a.token, b.token]) {
      await expect(env.login(fakeContext(), { resume: t })).rejects.toEqual(LOGGED_OUT);
    }
    await expect(passwordLogin()).rejects.toEqual(BAD_CREDENTIALS);
    await expect(
      env.login(fakeContext(), { user: { email: 'alice@example.org' }, password: hashed('new secret') }),
    ).resolves.toMatchObject({ id: env.aliceId });
  });
});

describe('tokens that older databases keep in the account record', () => {
  test('move to the token collection at start, so the user stays logged in across the upgrade', async () => {
    const env = await setup();
    const now = env.now();
    const legacy = (token: string, expires: number) => ({
      hashedToken: hashToken(token),
      when: now - DAY,
      expires,
    });
    env.users.update(env.aliceId, {
      $set: {
        'services.resume': {
          loginTokens: [
            legacy('live', now + DAY),
            legacy('moved before', now + DAY),
            legacy('expired', now),
            { hashedToken: 5, when: now, expires: now + DAY },
            'junk',
          ],
        },
      },
    });
    const bobId = env.users.insert({
      emails: [{ address: 'bob@example.org', verified: true }],
      profile: {},
      services: { resume: { loginTokens: 'not a list' } },
      createdAt: 0,
    });
    // A start that stopped between moving a token and clearing the record.
    const movedBefore = {
      _id: hashToken('moved before'),
      userId: env.aliceId,
      when: now - DAY,
      expires: now + DAY,
    };
    env.tokens.insert(movedBefore);

    const upgraded = env.start();
    expect(env.tokens.find({}, { sort: { _id: 1 } }).fetch()).toEqual(
      [
        { _id: hashToken('live'), userId: env.aliceId, when: now - DAY, expires: now + DAY },
        movedBefore,
      ].sort((a, b) => (a._id < b._id ? -1 : 1)),
    );
    expect(env.users.findOne(env.aliceId)!.services).toEqual({ password: { scrypt: expect.any(String) } });
    expect(env.users.findOne(bobId)!.services).toEqual({});
    for (const token of ['live', 'moved before'])
      await expect(upgraded.login(fakeContext(), { resume: token })).resolves.toMatchObject({
        id: env.aliceId,
      });
    await expect(upgraded.login(fakeContext(), { resume: 'expired' })).rejects.toEqual(LOGGED_OUT);

    // Another start finds nothing left to move.
    env.start();
    expect(env.tokens.count()).toBe(2);
  });
});

describe('throttle', () => {
  let env: Env;
  beforeEach(async () => {
    env = await setup();
    await env.accounts.createUser({ email: 'bob@example.org', password: 'bobs password' });
  });
  const attempt = (
    user: { email: string } | { username: string },
    password: string,
    clientAddress = '10.0.0.1',
  ) => env.login(fakeContext({ clientAddress }), { user, password });
  const alice = { email: 'alice@example.org' };
  const bob = { email: 'bob@example.org' };
  const bobLogsIn = (clientAddress: string) =>
    expect(attempt(bob, 'bobs password', clientAddress)).resolves.toMatchObject({
      token: expect.any(String),
    });
  const TOO_MANY = refusal(429, 'Too many requests');
  const WINDOW = 15 * 60 * 1000;

  async function fail(times: number, user: { email: string } | { username: string }, clientAddress?: string) {
    for (let i = 0; i < times; i++) {
      await expect(attempt(user, 'wrong', clientAddress)).rejects.toEqual(BAD_CREDENTIALS);
    }
  }

  /** How many attempts ended each way: 'ok' or the refusal's code. */
  function tally(results: PromiseSettledResult<unknown>[]): Record<string, number> {
    const out: Record<string, number> = {};
    for (const r of results) {
      const k = r.status === 'fulfilled' ? 'ok' : String((r.reason as { error: unknown }).error);
      out[k] = (out[k] ?? 0) + 1;
    }
    return out;
  }

  test.each([
    ['its e-mail, then in another case', alice, { email: 'ALICE@example.ORG' }],
    ['its user name, then its e-mail', { username: 'alice' }, alice],
    [
      'an unknown e-mail, then in another case',
      { email: 'ghost@example.org' },
      { email: 'Ghost@Example.org' },
    ],
  ])(
    '10 failures with %s refuse the account from any address, with no hash spent',
    async (_name, failWith, then) => {
      await fail(5, failWith, '10.0.0.1');
      await fail(5, failWith, '10.0.0.2');
      scryptSpy.mockClear();
      await expect(attempt(then, 'correct horse', '10.0.0.3')).rejects.toEqual(TOO_MANY);
      expect(scryptSpy).not.toHaveBeenCalled();
      await bobLogsIn('10.0.0.3');
    },
  );

  test('5 failures from one address lock only that address out of the account', async () => {
    await fail(5, alice, '10.0.0.1');
    await expect(attempt(alice, 'correct horse', '10.0.0.1')).rejects.toEqual(TOO_MANY);
    await expect(attempt(alice, 'correct horse', '10.0.0.2')).resolves.toMatchObject({ id: env.aliceId });
  });

  test('ten unknown addresses from one address do not refuse the correct password of another account from that address', async () => {
    for (let i = 0; i < 10; i++) await fail(1, { email: `ghost${i}@example.org` }, '10.0.0.7');
    await bobLogsIn('10.0.0.7');
  });

  test('an address is refused after 100 failures across accounts, unknown ones included', async () => {
    const guesses = [
      ...Array.from({ length: 4 }, () => attempt(alice, 'wrong', '10.0.0.7')),
      ...Array.from({ length: 96 }, (_, i) =>
        attempt({ email: `ghost${i}@example.org` }, 'wrong', '10.0.0.7'),
      ),
    ];
    expect(tally(await Promise.allSettled(guesses))).toEqual({ 403: 100 });
    await expect(attempt(bob, 'bobs password', '10.0.0.7')).rejects.toEqual(TOO_MANY);
    await bobLogsIn('10.0.0.8');
  }, 30_000);

  test.each([
    {
      from: '11 addresses',
      addressOf: (i: number) => `10.0.1.${i}`,
      checked: 10,
      outcome: { 403: 10, 429: 1 },
    },
    { from: 'one address', addressOf: () => '10.0.1.1', checked: 5, outcome: { 403: 5, 429: 6 } },
  ])(
    '11 wrong passwords sent in parallel for one account from $from check at most $checked',
    async ({ addressOf, checked, outcome }) => {
      scryptSpy.mockClear();
      const results = await Promise.allSettled(
        Array.from({ length: 11 }, (_, i) => attempt(alice, 'wrong', addressOf(i))),
      );
      expect(tally(results)).toEqual(outcome);
      expect(scryptSpy).toHaveBeenCalledTimes(checked);
    },
  );

  test('many correct log-ins from one address in parallel all succeed', async () => {
    const ids = await insertAccounts(env.users, 200, 'pw');
    const many = ids.map((_, i) => attempt({ email: `user${i}@example.org` }, 'pw', '10.0.2.1'));
    // And one account from that address, more often than its failure caps.
    const same = Array.from({ length: 20 }, () => attempt(alice, 'correct horse', '10.0.2.1'));
    const results = await Promise.all([...many, ...same]);
    expect(results.map((r) => r.id)).toEqual([...ids, ...same.map(() => env.aliceId)]);
  }, 30_000);

  test('a success clears the account and its address pair; the window ends', async () => {
    await fail(4, alice);
    await expect(attempt(alice, 'correct horse')).resolves.toMatchObject({ id: env.aliceId });
    await fail(4, alice);
    await expect(attempt(alice, 'correct horse')).resolves.toMatchObject({ id: env.aliceId });
    await fail(5, alice);
    await expect(attempt(alice, 'correct horse')).rejects.toEqual(TOO_MANY);
    env.advance(WINDOW);
    await expect(attempt(alice, 'correct horse')).resolves.toMatchObject({ id: env.aliceId });
  });

  test('a 429 tells when to try again', async () => {
    await fail(5, alice);
    env.advance(60_000);
    await expect(attempt(alice, 'x')).rejects.toMatchObject({ details: { timeToReset: WINDOW - 60_000 } });
  });

  test('refused resume tokens are throttled per address, apart from passwords', async () => {
    const { token } = await attempt(alice, 'correct horse', '10.0.0.2');
    const resume = (t: string, clientAddress: string) =>
      env.login(fakeContext({ clientAddress }), { resume: t });
    for (let i = 0; i < 100; i++) await expect(resume(`bogus${i}`, '10.0.0.1')).rejects.toEqual(LOGGED_OUT);
    await expect(resume(token, '10.0.0.1')).rejects.toEqual(TOO_MANY);
    await expect(resume(token, '10.0.0.2')).resolves.toMatchObject({ id: env.aliceId });
    await bobLogsIn('10.0.0.1');
    await expect(resume(token, '10.0.0.1')).rejects.toEqual(TOO_MANY);
  });
});
