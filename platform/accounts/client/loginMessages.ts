// What travels in a `login` call and what comes back. The answer is outside
// input, so it is checked before the token is trusted and stored.
import { z } from 'zod';
import { sha256Hex } from './sha256.js';

/** Tokens without a stated expiry are kept as long as the server keeps them by default. */
const DEFAULT_TOKEN_DAYS = 90;

const LoginResult = z.object({
  id: z.string().min(1),
  token: z.string().min(1),
  tokenExpires: z.union([z.date(), z.number()]).optional(),
});

export interface LoginOutcome {
  userId: string;
  token: string;
  tokenExpires: number;
}

export async function passwordLoginArg(email: string, password: string): Promise<Record<string, unknown>> {
  return { user: { email }, password: { digest: await sha256Hex(password), algorithm: 'sha-256' } };
}

export function resumeLoginArg(token: string): Record<string, unknown> {
  return { resume: token };
}

/** Reads a login answer; throws when the server sent something else than a log-in. */
export function readLoginResult(value: unknown, now = Date.now()): LoginOutcome {
  const r = LoginResult.parse(value);
  const expires =
    r.tokenExpires instanceof Date
      ? r.tokenExpires.getTime()
      : (r.tokenExpires ?? now + DEFAULT_TOKEN_DAYS * 86_400_000);
  return { userId: r.id, token: r.token, tokenExpires: expires };
}
