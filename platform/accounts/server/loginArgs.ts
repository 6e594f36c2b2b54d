// The `login` argument. DDP clients expect a 400 "Match failed" for a
// malformed log-in, not the generic validation refusal of other operations,
// so the method takes its argument unchecked and parses it here.
import { z } from 'zod';
import { DdpError } from '../../ddp/errors.js';
import { digestPassword } from './password.js';

const nonEmpty = z.string().min(1);

const UserSelector = z.union([z.strictObject({ email: nonEmpty }), z.strictObject({ username: nonEmpty })]);

const HashedPassword = z.strictObject({
  digest: z.string().regex(/^[0-9a-fA-F]{64}$/),
  algorithm: z.literal('sha-256'),
});

export const PasswordLogin = z.strictObject({
  user: UserSelector,
  password: z.union([nonEmpty, HashedPassword]),
});

export const ResumeLogin = z.strictObject({ resume: nonEmpty });

export const LoginArg = z.union([PasswordLogin, ResumeLogin]);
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
