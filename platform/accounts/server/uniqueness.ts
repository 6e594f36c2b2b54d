// Usernames and e-mail addresses are unique without regard to case. The code
// checks first so the refusal is clear; the database's unique indexes close
// the gap that remains between check and write, also for other writers.
import { DdpError } from '../../ddp/errors.js';
import { UniqueViolation } from '../../data/server/errors.js';
import type { UniqueIndexSpec } from '../../data/types.js';

export const USERNAME_INDEX = 'users_username_lower';
export const EMAIL_INDEX = 'users_email_lower';

/** Pass these when declaring the "users" collection. */
export const UNIQUE_INDEXES: UniqueIndexSpec[] = [
  { name: USERNAME_INDEX, keys: [{ path: 'username', lower: true }] },
  { name: EMAIL_INDEX, keys: [{ path: 'emails.0.address', lower: true }] },
];

/**
 * Another account holds the user name or the e-mail address: the service's
 * 403 on the wire, and one class for callers that turn it into their own
 * answer (`instanceof AccountTaken`).
 */
export class AccountTaken extends DdpError {
  constructor(readonly field: 'username' | 'email') {
    super(403, field === 'username' ? 'Username already exists.' : 'Email already exists.');
    this.name = 'AccountTaken';
  }
}

export const usernameTaken = (): AccountTaken => new AccountTaken('username');
export const emailTaken = (): AccountTaken => new AccountTaken('email');

/** Runs a write, turning the store's unique-index refusal into the same answer as the check. */
export function withUniqueRefusals<T>(write: () => T): T {
  try {
    return write();
  } catch (err) {
    if (err instanceof UniqueViolation && err.index === USERNAME_INDEX) throw usernameTaken();
    if (err instanceof UniqueViolation && err.index === EMAIL_INDEX) throw emailTaken();
    throw err;
  }
}
