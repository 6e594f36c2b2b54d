// Connections for log-in tests: the password log-in over memory storage, and
// a storage that already holds a log-in from an earlier page load.
import { passwordLogin } from '../accountsClient.js';
import { memoryStorage, type StorageLike } from '../storage.js';

/** A storage holding a log-in that is still valid. */
export function storedLogin(userId = 'u1', token = 'tok-1', prefix = 'ddp.'): StorageLike {
  return memoryStorage({
    [`${prefix}loginToken`]: token,
    [`${prefix}loginTokenExpires`]: String(Date.now() + 86_400_000),
    [`${prefix}userId`]: userId,
  });
}

/** The `accounts` option of a connection that keeps its log-in in `storage` (fresh memory by default). */
export const loginIn = (storage: StorageLike = memoryStorage()) => ({ accounts: passwordLogin({ storage }) });
