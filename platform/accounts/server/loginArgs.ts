// The `login` argument. DDP clients expect a 400 "Match failed" for a
// malformed log-in, not the generic validation refusal of other operations,
// so the method takes its argument unchecked and parses it here.
import { z } from 'zod';
import { DdpError } from '../../ddp/errors.js';
import { digestPassword } from './password.js';

// Bounds of what a log-in may send, so that nobody can make the throttle or
// the account lookup hold megabytes per attempt: an e-mail address or a user
// name is at most 254 characters (the longest address mail forwards), a typed
// password at most 1,000, a resume token at most 256 (ours have 43).
export const LOGIN_LIMITS = { identifier: 254, password: 1000, resumeToken: 256 } as const;

const bounded = (max: number) => z.string().min(1).max(max);
const identifier = bounded(LOGIN_LIMITS.identifier);

const UserSelector = z.union([
  z.strictObject({ email: identifier }),
  z.strictObject({ username: identifier }),
]);

const HashedPassword = z.strictObject({
  digest: z.string().regex(/^[0-9a-fA-F]{64}$/),
  algorithm: z.literal('sha-256'),
});

export const PasswordLogin = z.strictObject({
  user: UserSelector,
  password: z.union([bounded(LOGIN_LIMITS.password), HashedPassword]),
});

export const ResumeLogin = z.strictObject({ resume: bounded(LOGIN_LIMITS.resumeToken) });

// Resume first: the two shapes cannot both match, and a reconnecting client's
// resume is the common case; a password log-in's extra failed try is nothing
// beside its hash.
export const LoginArg = z.union([ResumeLogin, PasswordLogin]);
export type LoginArg = z.infer<typeof LoginArg>;

export type ParsedLogin =
  | { kind: 'password'; by: 'email' | 'username'; identifier: string; digest: string }
  | { kind: 'resume'; token: string };

// Clients that hash before sending turn an empty password into the digest of
// the empty text; it is an empty field all the same.
const EMPTY_DIGEST = digestPassword('');

export function parseLoginArg(value: unknown): ParsedLogin {
  const r = LoginArg.safeParse(value);
  if (!r.success) throw new DdpError(400, 'Match failed');
  const arg = r.data;
  if ('resume' in arg) return { kind: 'resume', token: arg.resume };
  const digest = (
    typeof arg.password === 'string' ? digestPassword(arg.password) : arg.password.digest
  ).toLowerCase();
  if (digest === EMPTY_DIGEST) throw new DdpError(400, 'Match failed');
  return 'email' in arg.user
    ? { kind: 'password', by: 'email', identifier: arg.user.email, digest }
    : { kind: 'password', by: 'username', identifier: arg.user.username, digest };
}
