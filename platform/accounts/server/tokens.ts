// Resume tokens. The database only ever holds their SHA-256: whoever reads a
// copy of it cannot log in with what they find.
import { createHash } from 'node:crypto';
import { randomToken } from '../../data/ids.js';
import type { StoredLoginToken } from './types.js';

export const DEFAULT_TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64');
}

export function issueToken(now: number, lifetimeMs: number): { token: string; stored: StoredLoginToken } {
  const token = randomToken();
  return { token, stored: { hashedToken: hashToken(token), when: now, expires: now + lifetimeMs } };
}

export function isLive(t: StoredLoginToken, now: number): boolean {
  return t.expires > now;
}
