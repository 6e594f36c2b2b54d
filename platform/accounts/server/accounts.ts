// Server half of user accounts: the `login` / `logout` operations, the
// publication of the user's own record, and the calls the server's own code
// uses to create and change accounts.
import type { ServerCollection } from '../../data/types.js';
import type { MethodDef, PublicationDef } from '../../ddp/server/types.js';
import { silentLogger, type Logger } from '../../log/logger.js';
import { ConnectionLogins } from './connectionLogins.js';
import { loginMethods } from './loginMethods.js';
import { ownAccountPublication } from './publication.js';
import { LoginThrottle, THROTTLE_DEFAULTS, type ThrottleOptions } from './throttle.js';
import { DEFAULT_TOKEN_LIFETIME_MS, LoginTokens, type LoginTokenDoc } from './tokens.js';
import type { NewUser, UserDoc } from './types.js';
import { UserStore } from './userStore.js';

export interface AccountsOptions {
  users: ServerCollection<UserDoc>;
  /** Declared with LOGIN_TOKEN_INDEXES; server-only, never published. */
  tokens: ServerCollection<LoginTokenDoc>;
  log?: Logger;
  now?: () => number;
  tokenLifetimeMs?: number;
  throttle?: Partial<ThrottleOptions>;
}

export interface Accounts {
  methods: MethodDef[];
  publications: PublicationDef[];
  createUser(user: NewUser): Promise<string>;
  /** Replaces the account's addresses with this one, marked verified. */
  setEmail(userId: string, email: string): void;
  setUsername(userId: string, username: string): void;
  /** Also ends every remembered log-in of the account, and logs out its open connections. */
  setPassword(userId: string, password: string): Promise<void>;
  findUserByEmail(email: string): UserDoc | undefined;
  findUserByUsername(username: string): UserDoc | undefined;
}

export function createAccounts(opts: AccountsOptions): Accounts {
  const now = opts.now ?? Date.now;
  const store = new UserStore(opts.users, now);
  const throttle = new LoginThrottle({ ...THROTTLE_DEFAULTS, ...opts.throttle }, now);
  const log = opts.log ?? silentLogger;
  const logins = new ConnectionLogins(log);
  const tokens = new LoginTokens(opts.tokens, {
    now,
    lifetimeMs: opts.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS,
  });
  // Tokens that older databases kept in the account records move over first,
  // so that nobody is logged out by the upgrade; expired ones go at start.
  tokens.migrateFromAccounts(opts.users, log);
  tokens.pruneExpired();
  const methods = loginMethods({ store, tokens, throttle, logins, log });
  return {
    methods,
    publications: [ownAccountPublication(opts.users)],
    createUser: (user) => store.create(user),
    setEmail: (userId, email) => store.setEmail(userId, email),
    setUsername: (userId, username) => store.setUsername(userId, username),
    setPassword: async (userId, password) => {
      await store.setPassword(userId, password);
      tokens.revokeUser(userId);
      logins.endUser(userId);
    },
    findUserByEmail: (email) => store.findByEmail(email),
    findUserByUsername: (username) => store.findByUsername(username),
  };
}
