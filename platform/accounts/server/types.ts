// The account record as the server stores it in "users". Only `_id`,
// `username`, `emails` and `profile` are ever published; `services` holds the
// password hash and never leaves the server.
import type { Doc } from '../../data/types.js';

export interface UserEmail {
  address: string;
  verified: boolean;
}

/** A resume token as older databases keep it inside the account record; moved out at start. */
export interface LegacyLoginToken {
  /** SHA-256 of the token (base64). */
  hashedToken: string;
  /** Milliseconds since the epoch. */
  when: number;
  expires: number;
}

export interface UserServices {
  password?: { scrypt: string };
  /** Only in records of older databases, until the start moves its tokens out. */
  resume?: { loginTokens?: unknown };
}

export interface UserDoc extends Doc {
  username?: string;
  emails: UserEmail[];
  profile: Record<string, unknown>;
  services: UserServices;
  createdAt: number;
}

export interface NewUser {
  /** The account's `_id` when the caller has one (the id a call's simulation already gave it); else a new one. */
  _id?: string;
  username?: string;
  email?: string;
  password: string;
  profile?: Record<string, unknown>;
}
