import { createHash, scrypt } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createAccounts, type AccountsOptions } from './accounts.js';
import { fakeContext, userStores, type FakeConnection } from './testing.js';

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

async function setup(opts: Partial<AccountsOptions> = {}) {
  let clock = 1_700_000_000_000;
  const { users, tokens } = stores.accounts();
  const accounts = createAccounts({ users, tokens, now: () => clock, ...opts });
  const method = (name: string) => accounts.methods.find((m) => m.name === name)!;
  const aliceId = await accounts.createUser({
    username: 'alice',
    email: 'Alice@Example.org',
    password: 'correct horse',
  });
  return {
    users,
    accounts,
    aliceId,
    login: (ctx: FakeConnection, arg: unknown) =>
      method('login').run(ctx, arg) as Promise<{ id: string; token: string; tokenExpires: Date }>,
    logout: (ctx: FakeConnection) => method('logout').run(ctx, undefined) as Promise<void>,
    advance: (ms: number) => {
      clock += ms;
    },
    now: () => clock,
  };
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
  const passwordLogin = () =>
    env.login(fakeContext(), { user: { email: 'alice@example.org' }, password: 'correct horse' });

  test('a token logs in on a new connection with its stored expiry', async () => {
    const first = await passwordLogin();
    env.advance(DAY);
    const ctx = fakeContext();
    const again = await env.login(ctx, { resume: first.token });
    expect(again).toEqual({ id: env.aliceId, token: first.token, tokenExpires: first.tokenExpires });
    expect(ctx.userIds).toEqual([env.aliceId]);
  });

  test('only the hash is stored; the token appears nowhere in the record', async () => {
    const { token } = await passwordLogin();
    const doc = env.users.findOne(env.aliceId)!;
    expect(JSON.stringify(doc)).not.toContain(token);
    expect(doc.services.resume?.loginTokens).toEqual([
      {
        hashedToken: createHash('sha256').update(token).digest('base64'),
        when: env.now(),
        expires: env.now() + 10 * DAY,
      },
    ]);
  });

  test('an expired token is refused and pruned', async () => {
    const { token } = await passwordLogin();
    env.advance(10 * DAY);
    await expect(env.login(fakeContext(), { resume: token })).rejects.toEqual(LOGGED_OUT);
    expect(env.users.findOne(env.aliceId)?.services.resume?.loginTokens).toEqual([]);
  });

  test('a password log-in prunes expired tokens and keeps live ones', async () => {
    const old = await passwordLogin();
    env.advance(6 * DAY);
    const live = await passwordLogin();
    env.advance(5 * DAY);
    const fresh = await passwordLogin();
    const kept = env.users.findOne(env.aliceId)!.services.resume!.loginTokens.map((t) => t.expires);
    expect(kept).toEqual([live.tokenExpires.getTime(), fresh.tokenExpires.getTime()]);
    expect(kept).not.toContain(old.tokenExpires.getTime());
  });

  test('an unknown token is refused', async () => {
    await expect(env.login(fakeContext(), { resume: 'x'.repeat(43) })).rejects.toEqual(LOGGED_OUT);
  });

  test('logout ends exactly the log-in of its connection', async () => {
    const ctxA = fakeContext();
    const a = await env.login(ctxA, { user: { email: 'alice@example.org' }, password: 'correct horse' });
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
    const { token } = await env.login(ctx, {
      user: { email: 'alice@example.org' },
      password: 'correct horse',
    });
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
    for (const t of [a.token, b.token]) {
      await expect(env.login(fakeContext(), { resume: t })).rejects.toEqual(LOGGED_OUT);
    }
    await expect(passwordLogin()).rejects.toEqual(BAD_CREDENTIALS);
    await expect(
      env.login(fakeContext(), { user: { email: 'alice@example.org' }, password: hashed('new secret') }),
    ).resolves.toMatchObject({ id: env.aliceId });
  });
});

describe('throttle', () => {
  let env: Env;
  beforeEach(async () => {
    env = await setup();
    await env.accounts.createUser({ email: 'bob@example.org', password: 'bobs password' });
  });
  const attempt = (email: string, password: string, clientAddress = '10.0.0.1') =>
    env.login(fakeContext({ clientAddress }), { user: { email }, password });
  const TOO_MANY = refusal(429, 'Too many requests');

  async function fail(times: number, email: string, clientAddress?: string): Promise<void> {
    for (let i = 0; i < times; i++) {
      await expect(attempt(email, 'wrong', clientAddress)).rejects.toEqual(BAD_CREDENTIALS);
    }
  }

  test('after 10 failures the right password is refused with 429 and no hash is spent', async () => {
    await fail(10, 'alice@example.org');
    scryptSpy.mockClear();
    await expect(attempt('alice@example.org', 'correct horse')).rejects.toEqual(TOO_MANY);
    expect(scryptSpy).not.toHaveBeenCalled();
  });

  test('the account stays throttled from another address and under its other name', async () => {
    await fail(10, 'alice@example.org', '10.0.0.1');
    await expect(attempt('ALICE@example.org', 'correct horse', '10.9.9.9')).rejects.toEqual(TOO_MANY);
    await expect(
      env.login(fakeContext({ clientAddress: '10.9.9.9' }), {
        user: { username: 'alice' },
        password: 'correct horse',
      }),
    ).rejects.toEqual(TOO_MANY);
    // Bob, from that other address, is untouched.
    await expect(attempt('bob@example.org', 'bobs password', '10.9.9.9')).resolves.toMatchObject({});
  });

  test('the address is throttled across accounts, unknown ones included', async () => {
    await fail(6, 'alice@example.org', '10.0.0.7');
    await fail(4, 'ghost@example.org', '10.0.0.7');
    await expect(attempt('bob@example.org', 'bobs password', '10.0.0.7')).rejects.toEqual(TOO_MANY);
    await expect(attempt('bob@example.org', 'bobs password', '10.0.0.8')).resolves.toMatchObject({});
  });

  test('the window passes and a success clears the account', async () => {
    await fail(9, 'alice@example.org', '10.0.0.1');
    await expect(attempt('alice@example.org', 'correct horse', '10.0.0.2')).resolves.toMatchObject({});
    // The account starts again at zero; from a fresh address ten more may fail.
    await fail(10, 'alice@example.org', '10.0.0.3');
    await expect(attempt('alice@example.org', 'correct horse', '10.0.0.4')).rejects.toEqual(TOO_MANY);
    env.advance(15 * 60 * 1000);
    await expect(attempt('alice@example.org', 'correct horse', '10.0.0.4')).resolves.toMatchObject({});
  });

  test('parallel guesses cannot outrun the count', async () => {
    const results = await Promise.allSettled(
      Array.from({ length: 14 }, () => attempt('alice@example.org', 'wrong')),
    );
    const reasons = results.map((r) =>
      r.status === 'rejected' ? (r.reason as { error: number }).error : 'ok',
    );
    expect(reasons.filter((e) => e === 403)).toHaveLength(10);
    expect(reasons.filter((e) => e === 429)).toHaveLength(4);
  });

  test('a 429 tells when to try again', async () => {
    await fail(10, 'alice@example.org');
    env.advance(60_000);
    await expect(attempt('alice@example.org', 'x')).rejects.toMatchObject({
      details: { timeToReset: 14 * 60_000 },
    });
  });
});
