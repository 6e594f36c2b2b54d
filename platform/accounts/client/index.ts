// The client's half of password log-in and resume tokens.
export {
  AccountsClient,
  passwordLogin,
  type MethodCaller,
  type LoginCallOptions,
  type PasswordLoginOptions,
} from './accountsClient.js';
export { LoginTokenStore, type StoredLogin } from './loginToken.js';
export { sha256Hex, sha256HexPure } from './sha256.js';
export { defaultStorage, memoryStorage, type StorageLike } from './storage.js';
