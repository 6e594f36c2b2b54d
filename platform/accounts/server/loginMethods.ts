// The `login` and `logout` operations. A password log-in asks the throttle
// first, then looks the account up, waits for its turn, checks the password
// off the event loop and issues a resume token; a resume log-in trades a live
// token for its account.
import { z } from 'zod';
import { DdpError } from '../../ddp/errors.js';
import type { MethodContext, MethodDef } from '../../ddp/server/types.js';
import type { Logger } from '../../log/logger.js';
import { parseLoginArg, type ParsedLogin } from './loginArgs.js';
import { decoyHash, verifyDigest } from './password.js';
import type { ConnectionLogins } from './connectionLogins.js';
import { tooManyAttempts, type LoginThrottle, type ThrottleKey } from './throttle.js';
import { hashToken, type LoginTokenDoc, type LoginTokens } from './tokens.js';
import type { UserDoc } from './types.js';
import type { UserStore } from './userStore.js';

export interface LoginResult {
  id: string;
  token: string;
  tokenExpires: Date;
}

export interface LoginDeps {
  store: UserStore;
  tokens: LoginTokens;
  throttle: LoginThrottle;
  /** The token each connection logged in with, so `logout` ends exactly that log-in everywhere. */
  logins: ConnectionLogins;
  log: Logger;
}

// One answer for an unknown account and a wrong password, so the refusal
// tells nobody which addresses exist.
const badCredentials = (): DdpError => new DdpError(403, 'Incorrect email or password');
const tokenRefused = (): DdpError =>
  new DdpError(403, "You've been logged out by the server. Please log in again.");

const addressKey = (address: string): ThrottleKey => ({ kind: 'address', id: `addr:${address}` });
// Refused resume tokens count apart from refused passwords: a stale token
// left in a browser must not use up the password attempts of its address.
const resumeAddressKey = (address: string): ThrottleKey => ({ kind: 'address', id: `resume:${address}` });

/** The account's keys and the pair of each with the address. */
function accountKeys(account: string, address: string): ThrottleKey[] {
  return [
    { kind: 'account', id: account },
    { kind: 'pair', id: `${account}|${address}` },
  ];
}

export function loginMethods(deps: LoginDeps): MethodDef[] {
  const { store, tokens, throttle, logins } = deps;

  function refuseIfBlocked(ctx: MethodContext, keys: readonly ThrottleKey[]): void {
    const wait = throttle.blockedFor(keys);
    if (wait <= 0) return;
    deps.log.warn('login throttled', undefined, { clientAddress: ctx.connection.clientAddress });
    throw tooManyAttempts(wait);
  }

  async function finish(
    ctx: MethodContext,
    user: UserDoc,
    token: string,
    stored: LoginTokenDoc,
  ): Promise<LoginResult> {
    await ctx.setUserId(user._id);
    return { id: user._id, token, tokenExpires: new Date(stored.expires) };
  }

  async function withPassword(
    ctx: MethodContext,
    arg: Extract<ParsedLogin, { kind: 'password' }>,
  ): Promise<LoginResult> {
    const address = ctx.connection.clientAddress;
    // What the caller typed is a key of its own, so the throttle can answer
    // before any lookup; once the account is known, its e-mail and its user
    // name share the account's count as well.
    const typed = accountKeys(`${arg.by}:${arg.identifier.toLowerCase()}`, address);
    const before = [...typed, addressKey(address)];
    refuseIfBlocked(ctx, before);
    const user =
      arg.by === 'email' ? store.findByEmail(arg.identifier) : store.findByUsername(arg.identifier);
    const keys = user ? [...accountKeys(`user:${user._id}`, address), ...before] : before;
    let ticket;
    try {
      ticket = await throttle.admit(keys);
    } catch (err) {
      deps.log.warn('login throttled', undefined, { clientAddress: address });
      throw err;
    }
    let ok = false;
    try {
      const stored = user?.services?.password?.scrypt;
      if (stored) ok = await verifyDigest(arg.digest, stored);
      else await verifyDigest(arg.digest, await decoyHash());
      // Read and write in one synchronous step: a password changed while the
      // hash ran must not let the old one in, and the new token is stored
      // before a later password change can revoke the account's tokens.
      const fresh = ok && user ? store.findById(user._id) : undefined;
      if (!fresh || fresh.services?.password?.scrypt !== stored) {
        ok = false;
        throw badCredentials();
      }
      const issued = tokens.issue(fresh._id);
      // The connection takes its new token before the dropped ones end, so
      // that one of them being its own does not log it out in between.
      logins.remember(ctx, fresh._id, issued.stored._id);
      for (const hashed of issued.dropped) logins.endToken(hashed);
      return await finish(ctx, fresh, issued.token, issued.stored);
    } finally {
      if (ok) ticket.succeeded();
      else ticket.failed();
    }
  }

  async function withResume(ctx: MethodContext, token: string): Promise<LoginResult> {
    const key = resumeAddressKey(ctx.connection.clientAddress);
    refuseIfBlocked(ctx, [key]);
    const stored = tokens.findLive(hashToken(token));
    const user = stored ? store.findById(stored.userId) : undefined;
    if (!stored || !user) {
      throttle.fail([key]);
      throw tokenRefused();
    }
    logins.remember(ctx, user._id, stored._id);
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
        tokens.revoke(current.hashedToken);
        // Other connections that resumed with this token lose it too.
        logins.endToken(current.hashedToken);
      }
      await ctx.setUserId(null);
    },
  };

  return [login, logout];
}
