export { createAccounts, type Accounts, type AccountsOptions } from './accounts.js';
export { AccountTaken, UNIQUE_INDEXES } from './uniqueness.js';
export { OWN_ACCOUNT_FIELDS } from './publication.js';
export type { ThrottleOptions } from './throttle.js';
export { LOGIN_TOKEN_INDEXES, LOGIN_TOKENS_COLLECTION, type LoginTokenDoc } from './tokens.js';
export type { NewUser, UserDoc, UserEmail, UserServices } from './types.js';
export type { LoginResult } from './loginMethods.js';
