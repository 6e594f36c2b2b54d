// Resume tokens, in a server-only collection of their own: one document per
// token, keyed by the token's SHA-256, so that a resume log-in reads one row
// by its primary key whatever the number of accounts and tokens, and no
// account record grows with its log-ins. The database only ever holds the
// hash: whoever reads a copy of it cannot log in with what they find.
import { hash } from 'node:crypto';
import { randomToken } from '../../data/ids.js';
import type { Doc, IndexSpec, ServerCollection } from '../../data/types.js';
import type { Logger } from '../../log/logger.js';
import type { LegacyLoginToken, UserDoc } from './types.js';

export const DEFAULT_TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

/**
 * Live tokens kept per account; a new log-in beyond them drops the oldest.
 * Each browser or phone that logs in holds one for 90 days, and a person uses
 * a handful: 100 leaves room for daily log-ins on machines that never log out,
 * while one account can hold no more than about 10 KB of them and the
 * per-log-in tidy-up reads at most that many rows.
 */
export const MAX_TOKENS_PER_ACCOUNT = 100;

/** The collection's wire name; no publication reads it. */
export const LOGIN_TOKENS_COLLECTION = 'users_login_tokens';
export const LOGIN_TOKENS_BY_USER = 'users_login_tokens_user';
/** Pass these when declaring the collection. */
export const LOGIN_TOKEN_INDEXES: IndexSpec[] = [{ name: LOGIN_TOKENS_BY_USER, keys: [{ path: 'userId' }] }];

export interface LoginTokenDoc extends Doc {
  /** SHA-256 of the token (base64); the token itself is only ever known to the client. */
  _id: string;
  userId: string;
  /** Milliseconds since the epoch. */
  when: number;
  expires: number;
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'base64');
}

export interface IssuedToken {
  token: string;
  stored: LoginTokenDoc;
  /** Hashes of the account's tokens dropped to make room; their log-ins end. */
  dropped: string[];
}

export interface LoginTokensOptions {
  now: () => number;
  lifetimeMs: number;
  maxPerAccount?: number;
}

export class LoginTokens {
  private readonly maxPerAccount: number;

  constructor(
    readonly tokens: ServerCollection<LoginTokenDoc>,
    private readonly opts: LoginTokensOptions,
  ) {
    this.maxPerAccount = Math.max(1, opts.maxPerAccount ?? MAX_TOKENS_PER_ACCOUNT);
  }

  /** A new token for the account; its expired ones and the oldest beyond the bound go. */
  issue(userId: string): IssuedToken {
    const now = this.opts.now();
    const token = randomToken();
    const stored: LoginTokenDoc = {
      _id: hashToken(token),
      userId,
      when: now,
      expires: now + this.opts.lifetimeMs,
    };
    this.tokens.insert(stored);
    const held = this.ofUser(userId);
    const live = held
      .filter((t) => t._id !== stored._id && t.expires > now)
      .sort((a, b) => b.when - a.when || cmp(a._id, b._id));
    // The one just issued is the newest, so it is never among those dropped.
    const kept = new Set([stored._id, ...live.slice(0, this.maxPerAccount - 1).map((t) => t._id)]);
    const gone = held.filter((t) => !kept.has(t._id)).map((t) => t._id);
    if (gone.length > 0) this.tokens.remove({ _id: { $in: gone } });
    return { token, stored, dropped: gone };
  }

  /** The live token with this hash; an expired one is removed on the way. */
  findLive(hashedToken: string): LoginTokenDoc | undefined {
    const t = this.tokens.findOne({ _id: hashedToken });
    if (!t) return undefined;
    if (typeof t.expires === 'number' && t.expires > this.opts.now() && typeof t.userId === 'string')
      return t;
    this.tokens.remove({ _id: hashedToken });
    return undefined;
  }

  revoke(hashedToken: string): void {
    this.tokens.remove({ _id: hashedToken });
  }

  /** Ends every remembered log-in of the account. */
  revokeUser(userId: string): void {
    const ids = this.ofUser(userId).map((t) => t._id);
    if (ids.length > 0) this.tokens.remove({ _id: { $in: ids } });
  }

  /**
   * Removes every expired token. It reads the whole collection, so it runs
   * at start and now and then; between runs each account's own expired tokens
   * go at its next log-in.
   */
  pruneExpired(): number {
    return this.tokens.remove({ expires: { $lte: this.opts.now() } });
  }

  /**
   * Moves tokens that older databases keep inside the account record into
   * the collection, so that everyone stays logged in across the upgrade. Safe
   * to repeat and to run from two processes at once: a token already moved
   * is left as it is, and the record loses its copy only after the move.
   */
  migrateFromAccounts(users: ServerCollection<UserDoc>, log: Logger): number {
    const now = this.opts.now();
    let moved = 0;
    const holders = users.find(
      { 'services.resume': { $exists: true } },
      { fields: { 'services.resume': 1 } },
    );
    for (const user of holders.fetch()) {
      const legacy = user.services?.resume?.loginTokens;
      const live = (Array.isArray(legacy) ? legacy : [])
        .filter((t): t is LegacyLoginToken => isLegacyToken(t) && t.expires > now)
        .sort((a, b) => b.when - a.when)
        .slice(0, this.maxPerAccount);
      for (const t of live) {
        if (this.tokens.findOne({ _id: t.hashedToken })) continue;
        try {
          this.tokens.insert({ _id: t.hashedToken, userId: user._id, when: t.when, expires: t.expires });
          moved++;
        } catch (err) {
          // Another process moved it between the check and the write.
          if (!this.tokens.findOne({ _id: t.hashedToken })) throw err;
        }
      }
      users.update({ _id: user._id }, { $unset: { 'services.resume': 1 } });
    }
    if (moved > 0) log.info('resume tokens moved out of the account records', { tokens: moved });
    return moved;
  }

  private ofUser(userId: string): LoginTokenDoc[] {
    return this.tokens.findByIndex(LOGIN_TOKENS_BY_USER, userId);
  }
}

const cmp = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

function isLegacyToken(t: unknown): t is LegacyLoginToken {
  if (typeof t !== 'object' || t === null) return false;
  const r = t as Record<string, unknown>;
  return (
    typeof r.hashedToken === 'string' &&
    r.hashedToken !== '' &&
    typeof r.when === 'number' &&
    typeof r.expires === 'number'
  );
}
