export { createAccounts, type Accounts, type AccountsOptions } from './accounts.js';
export { UNIQUE_INDEXES } from './uniqueness.js';
export { OWN_ACCOUNT_FIELDS } from './publication.js';
export type { ThrottleOptions } from './throttle.js';
export type { NewUser, StoredLoginToken, UserDoc, UserEmail, UserServices } from './types.js';
export type { LoginResult } from './loginMethods.js';
