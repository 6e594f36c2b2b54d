// Server half of user accounts: the `login` / `logout` operations, the
// publication of the user's own record, and the calls the server's own code
// uses to create and change accounts.
import type { ServerCollection } from '../../data/types.js';
import type { Logger, MethodDef, PublicationDef } from '../../ddp/server/types.js';
import { ConnectionLogins } from './connectionLogins.js';
import { loginMethods } from './loginMethods.js';
import { ownAccountPublication } from './publication.js';
import { LoginThrottle, type ThrottleOptions } from './throttle.js';
import { DEFAULT_TOKEN_LIFETIME_MS } from './tokens.js';
import type { NewUser, UserDoc } from './types.js';
import { UserStore } from './userStore.js';

export interface AccountsOptions {
  users: ServerCollection<UserDoc>;
  log?: Logger;
  now?: () => number;
  tokenLifetimeMs?: number;
  throttle?: ThrottleOptions;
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

const DEFAULT_THROTTLE: ThrottleOptions = { maxFailures: 10, windowMs: 15 * 60 * 1000 };

const silent: Logger = { info() {}, warn() {}, error() {} };

export function createAccounts(opts: AccountsOptions): Accounts {
  const now = opts.now ?? Date.now;
  const store = new UserStore(opts.users, now);
  const throttle = new LoginThrottle(opts.throttle ?? DEFAULT_THROTTLE, now);
  const log = opts.log ?? silent;
  const logins = new ConnectionLogins(log);
  const methods = loginMethods({
    store,
    throttle,
    logins,
    log,
    now,
    tokenLifetimeMs: opts.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS,
  });
  return {
    methods,
    publications: [ownAccountPublication(opts.users)],
    createUser: (user) => store.create(user),
    setEmail: (userId, email) => store.setEmail(userId, email),
    setUsername: (userId, username) => store.setUsername(userId, username),
    setPassword: async (userId, password) => {
      await store.setPassword(userId, password);
      logins.endUser(userId);
    },
    findUserByEmail: (email) => store.findByEmail(email),
    findUserByUsername: (username) => store.findByUsername(username),
  };
}
