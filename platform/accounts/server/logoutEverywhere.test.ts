/*
 * Checks over real connections that ending a resume token reaches beyond the connection that ended
 * it. The harness serves the account methods and publications on a fresh store, and test clients
 * log in by password or by resume. A connection's state is then judged from outside, by the frames
 * it receives and by a method that returns its user id.
 */
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { z } from 'zod';
import { startHarness } from '../../ddp/server/testing/wsClient.js';
import type { Frame, Harness, TestClient } from '../../ddp/server/testing/wsClient.js';
import { createAccounts, type Accounts } from './accounts.js';
import { userStores } from './testing.js';

const stores = userStores();
afterAll(() => stores.closeAll());

let h: Harness;
afterEach(async () => {
  await h?.close();
});

let calls = 0;
async function call(c: TestClient, method: string, params: unknown[] = []): Promise<Frame> {
  // A fresh id per call lets the filter below pick out this call's result among the other frames.
  const id = `c${++calls}`;
  c.send({ msg: 'method', method, id, params });
  return c.next((f) => f.msg === 'result' && f.id === id);
}

async function setup(): Promise<{ accounts: Accounts; userId: string }> {
  const accounts = createAccounts(stores.accounts());
  h = await startHarness();
  for (const m of accounts.methods) h.ddp.method(m);
  for (const p of accounts.publications) h.ddp.publish(p);
  // Exposes the user id the server holds for the connection, which the frames alone would not
  // show.
  h.ddp.method({ name: 'whoAmI', args: z.undefined(), run: (ctx) => ctx.userId });
  const userId = await accounts.createUser({ email: 'ann@example.org', password: 'secret' });
  return { accounts, userId };
}

describe('a token that ends ends the log-in of every connection using it', () => {
  test.each([
    {
      name: 'log-out on one connection',
      end: (_accounts: Accounts, _userId: string, first: TestClient) => call(first, 'logout'),
    },
    {
      name: 'a new password',
      end: (accounts: Accounts, userId: string) => accounts.setPassword(userId, 'changed'),
    },
  ])('$name logs out the connection that resumed with the same token', async ({ end }) => {
    const { accounts, userId } = await setup();
    const first = await h.connect();
    const login = await call(first, 'login', [{ user: { email: 'ann@example.org' }, password: 'secret' }]);
    const { token } = login.result as { token: string };
    const second = await h.connect();
    // A resume returns no new token, so both connections now depend on the same stored one.
    expect(await call(second, 'login', [{ resume: token }])).toMatchObject({ result: { id: userId } });
    // The account must have reached this connection first, or the removal awaited below would have
    // nothing to withdraw.
    expect(second.frames).toContainEqual(expect.objectContaining({ msg: 'added', collection: 'users' }));

    await end(accounts, userId, first);

    // Its own account is withdrawn (the publications re-ran) and its calls run as nobody.
    expect(await second.next((f) => f.msg === 'removed')).toEqual({
      msg: 'removed',
      collection: 'users',
      id: userId,
    });
    expect(await call(second, 'whoAmI')).toEqual({ msg: 'result', id: expect.any(String), result: null });
    expect(second.closed).toBeNull();
    // A new connection shows that the token itself is dead, not just the log-ins that used it.
    const retry = await h.connect();
    expect(await call(retry, 'login', [{ resume: token }])).toMatchObject({ error: { error: 403 } });
  });

  test('log-out keeps the log-ins of the account made with other tokens', async () => {
    const { userId } = await setup();
    const [a, b] = [await h.connect(), await h.connect()];
    // Two password log-ins issue two tokens, so revoking the one held by a leaves b's alone.
    for (const c of [a, b]) {
      await call(c, 'login', [{ user: { email: 'ann@example.org' }, password: 'secret' }]);
    }
    await call(a, 'logout');
    expect(await call(a, 'whoAmI')).toMatchObject({ result: null });
    expect(await call(b, 'whoAmI')).toMatchObject({ result: userId });
  });
});
