// Test helpers: "users" collections on real stores in temporary files,
// declared as the server declares them, and a method context for one
// connection.
import { randomId } from '../../data/ids.js';
import type { Store } from '../../data/server/store.js';
import { tempStores } from '../../data/server/testing.js';
import type { ServerCollection } from '../../data/types.js';
import type { ConnectionInfo, MethodContext } from '../../ddp/server/types.js';
import { LOGIN_TOKEN_INDEXES, LOGIN_TOKENS_COLLECTION, type LoginTokenDoc } from './tokens.js';
import type { UserDoc } from './types.js';
import { UNIQUE_INDEXES } from './uniqueness.js';

export interface AccountCollections {
  users: ServerCollection<UserDoc>;
  tokens: ServerCollection<LoginTokenDoc>;
}

/** The accounts' collections of one store, declared as the server declares them. */
export function accountCollections(store: Store): AccountCollections {
  return {
    users: store.collection<UserDoc>('users', { uniqueIndexes: UNIQUE_INDEXES }),
    tokens: store.collection<LoginTokenDoc>(LOGIN_TOKENS_COLLECTION, { indexes: LOGIN_TOKEN_INDEXES }),
  };
}

export interface UserStores {
  /** The "users" collection of a new store. */
  users(): ServerCollection<UserDoc>;
  /** "users" and the token collection of a new store. */
  accounts(): AccountCollections;
  /** The accounts' collections on two stores sharing one file, as two server processes would. */
  sharedAccounts(): [AccountCollections, AccountCollections];
  closeAll(): void;
}

/** Call once per test file; closeAll removes the files. */
export function userStores(): UserStores {
  const stores = tempStores();
  const usersOf = (store: Store): ServerCollection<UserDoc> => accountCollections(store).users;
  return {
    users: () => usersOf(stores.open()),
    accounts: () => accountCollections(stores.open()),
    sharedAccounts: () => {
      const file = stores.file();
      return [accountCollections(stores.open({ file })), accountCollections(stores.open({ file }))];
    },
    closeAll: () => stores.closeAll(),
  };
}

export interface FakeConnection extends MethodContext {
  /** Every user id set, in order. */
  readonly userIds: (string | null)[];
  close(): void;
}

export function fakeContext(opts: { id?: string; clientAddress?: string } = {}): FakeConnection {
  const closers: (() => void)[] = [];
  let userId: string | null = null;
  const userIds: (string | null)[] = [];
  const connection: ConnectionInfo = {
    id: opts.id ?? randomId(),
    clientAddress: opts.clientAddress ?? '10.0.0.1',
    get userId() {
      return userId;
    },
    onClose: (fn) => closers.push(fn),
  };
  return {
    get userId() {
      return userId;
    },
    connection,
    userIds,
    async setUserId(id) {
      userId = id;
      userIds.push(id);
    },
    unblock() {},
    newId: () => randomId(),
    close: () => closers.splice(0).forEach((fn) => fn()),
  };
}
