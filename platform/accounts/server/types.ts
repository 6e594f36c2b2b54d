// The account record as the server stores it in "users". Only `_id`,
// `username`, `emails` and `profile` are ever published; `services` holds the
// password hash and the resume tokens and never leaves the server.
import type { Doc } from '../../data/types.js';

export interface UserEmail {
  address: string;
  verified: boolean;
}

export interface StoredLoginToken {
  /** SHA-256 of the token (base64); the token itself is only ever known to the client. */
  hashedToken: string;
  /** Milliseconds since the epoch. */
  when: number;
  expires: number;
}

export interface UserServices {
  password?: { scrypt: string };
  resume?: { loginTokens: StoredLoginToken[] };
}

export interface UserDoc extends Doc {
  username?: string;
  emails: UserEmail[];
  profile: Record<string, unknown>;
  services: UserServices;
  createdAt: number;
}

export interface NewUser {
  username?: string;
  email?: string;
  password: string;
  profile?: Record<string, unknown>;
}
