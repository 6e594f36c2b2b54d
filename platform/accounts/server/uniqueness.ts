// Usernames and e-mail addresses are unique without regard to case. The code
// checks first so the refusal is clear; the database's unique indexes close
// the gap that remains between check and write, also for other writers.
import { DdpError } from '../../ddp/errors.js';
import type { UniqueIndexSpec } from '../../data/types.js';

export const USERNAME_INDEX = 'users_username_lower';
export const EMAIL_INDEX = 'users_email_lower';

/** Pass these when declaring the "users" collection. */
export const UNIQUE_INDEXES: UniqueIndexSpec[] = [
  { name: USERNAME_INDEX, keys: [{ path: 'username', lower: true }] },
  { name: EMAIL_INDEX, keys: [{ path: 'emails.0.address', lower: true }] },
];

export const usernameTaken = (): DdpError => new DdpError(403, 'Username already exists.');
export const emailTaken = (): DdpError => new DdpError(403, 'Email already exists.');

function violatedIndex(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const e = err as { name?: unknown; index?: unknown };
  return e.name === 'UniqueViolation' && typeof e.index === 'string' ? e.index : undefined;
}

/** Runs a write, turning the store's unique-index refusal into the same answer as the check. */
export function withUniqueRefusals<T>(write: () => T): T {
  try {
    return write();
  } catch (err) {
    const index = violatedIndex(err);
    if (index === USERNAME_INDEX) throw usernameTaken();
    if (index === EMAIL_INDEX) throw emailTaken();
    throw err;
  }
}
