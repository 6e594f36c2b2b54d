// The `login` and `logout` operations. A password log-in looks the account
// up, asks the throttle, checks the password off the event loop and issues a
// resume token; a resume log-in trades a live token for its account.
import { z } from 'zod';
import { DdpError } from '../../ddp/errors.js';
import type { Logger, MethodContext, MethodDef } from '../../ddp/server/types.js';
import { parseLoginArg, type ParsedLogin } from './loginArgs.js';
import { decoyHash, verifyDigest } from './password.js';
import type { ConnectionLogins } from './connectionLogins.js';
import type { LoginThrottle } from './throttle.js';
import { hashToken, isLive, issueToken } from './tokens.js';
import type { StoredLoginToken, UserDoc } from './types.js';
import type { UserStore } from './userStore.js';

export interface LoginResult {
  id: string;
  token: string;
  tokenExpires: Date;
}

export interface LoginDeps {
  store: UserStore;
  throttle: LoginThrottle;
  /** The token each connection logged in with, so `logout` ends exactly that log-in everywhere. */
  logins: ConnectionLogins;
  log: Logger;
  now: () => number;
  tokenLifetimeMs: number;
}

// One answer for an unknown account and a wrong password, so the refusal
// tells nobody which addresses exist.
const badCredentials = (): DdpError => new DdpError(403, 'Incorrect email or password');
const tokenRefused = (): DdpError =>
  new DdpError(403, "You've been logged out by the server. Please log in again.");

export function loginMethods(deps: LoginDeps): MethodDef[] {
  const { store, throttle, logins, now } = deps;
  const users = store.users;

  async function finish(
    ctx: MethodContext,
    user: UserDoc,
    token: string,
    stored: StoredLoginToken,
  ): Promise<LoginResult> {
    logins.remember(ctx, user._id, stored.hashedToken);
    await ctx.setUserId(user._id);
    return { id: user._id, token, tokenExpires: new Date(stored.expires) };
  }

  async function withPassword(
    ctx: MethodContext,
    arg: Extract<ParsedLogin, { kind: 'password' }>,
  ): Promise<LoginResult> {
    const user =
      arg.by === 'email' ? store.findByEmail(arg.identifier) : store.findByUsername(arg.identifier);
    // Keyed by the account when it exists, so its e-mail and its username share one count.
    const accountKey = user ? `user:${user._id}` : `${arg.by}:${arg.identifier.toLowerCase()}`;
    const addressKey = `addr:${ctx.connection.clientAddress}`;
    const keys = [accountKey, addressKey];
    const wait = throttle.blockedFor(keys);
    if (wait > 0) {
      deps.log.warn('login throttled', { clientAddress: ctx.connection.clientAddress });
      throw new DdpError(429, 'Too many requests', { timeToReset: wait });
    }
    throttle.take(keys);
    const stored = user?.services?.password?.scrypt;
    let ok = false;
    if (stored) ok = await verifyDigest(arg.digest, stored);
    else await verifyDigest(arg.digest, await decoyHash());
    if (!ok || !user) throw badCredentials();
    const t = now();
    const issued = issueToken(t, deps.tokenLifetimeMs);
    // Read and write in one synchronous step: the store is synchronous, so no
    // other log-in of this account can slip in between and lose its token.
    // A password changed while the hash ran must not let the old one in.
    const fresh = store.findById(user._id);
    if (!fresh || fresh.services?.password?.scrypt !== stored) throw badCredentials();
    throttle.clear(accountKey);
    throttle.release(addressKey);
    const kept = (fresh.services?.resume?.loginTokens ?? []).filter((x) => isLive(x, t));
    users.update({ _id: user._id }, { $set: { 'services.resume.loginTokens': [...kept, issued.stored] } });
    return finish(ctx, fresh, issued.token, issued.stored);
  }

  async function withResume(ctx: MethodContext, token: string): Promise<LoginResult> {
    const hashedToken = hashToken(token);
    const user = users.findOne({ 'services.resume.loginTokens.hashedToken': hashedToken });
    const stored = user?.services?.resume?.loginTokens?.find((x) => x.hashedToken === hashedToken);
    if (!user || !stored) throw tokenRefused();
    const t = now();
    if (!isLive(stored, t)) {
      users.update({ _id: user._id }, { $pull: { 'services.resume.loginTokens': { expires: { $lte: t } } } });
      throw tokenRefused();
    }
    return finish(ctx, user, token, stored);
  }

  const login: MethodDef = {
    name: 'login',
    args: z.unknown(),
    async run(ctx, raw) {
      const arg = parseLoginArg(raw);
      return arg.kind === 'resume' ? withResume(ctx, arg.token) : withPassword(ctx, arg);
    },
  };

  const logout: MethodDef = {
    name: 'logout',
    // Any argument or none: a log-out must never be refused for its shape.
    args: z.unknown(),
    async run(ctx) {
      const current = logins.take(ctx);
      if (current) {
        users.update(
          { _id: current.userId },
          { $pull: { 'services.resume.loginTokens': { hashedToken: current.hashedToken } } },
        );
        // Other connections that resumed with this token lose it too.
        logins.endToken(current.hashedToken);
      }
      await ctx.setUserId(null);
    },
  };

  return [login, logout];
}
