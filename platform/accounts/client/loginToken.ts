// The resume token kept between page loads, with its expiry and user id, so
// that a reloaded page knows its user before the first route runs.
import type { StorageLike } from './storage.js';

export interface StoredLogin {
  token: string;
  /** Milliseconds since the epoch. */
  tokenExpires: number;
  userId: string;
}

export class LoginTokenStore {
  private readonly keys: { token: string; expires: string; userId: string };

  constructor(
    private readonly storage: StorageLike,
    prefix = 'ddp.',
    private readonly now: () => number = Date.now,
  ) {
    this.keys = {
      token: `${prefix}loginToken`,
      expires: `${prefix}loginTokenExpires`,
      userId: `${prefix}userId`,
    };
  }

  /** The stored log-in, or null; an expired or incomplete one is removed. */
  load(): StoredLogin | null {
    const token = this.storage.getItem(this.keys.token);
    const userId = this.storage.getItem(this.keys.userId);
    const tokenExpires = Number(this.storage.getItem(this.keys.expires));
    if (token && userId && Number.isFinite(tokenExpires) && tokenExpires > this.now()) {
      return { token, tokenExpires, userId };
    }
    if (token !== null || userId !== null) this.clear();
    return null;
  }

  save(login: StoredLogin): void {
    this.storage.setItem(this.keys.token, login.token);
    this.storage.setItem(this.keys.expires, String(login.tokenExpires));
    this.storage.setItem(this.keys.userId, login.userId);
  }

  clear(): void {
    this.storage.removeItem(this.keys.token);
    this.storage.removeItem(this.keys.expires);
    this.storage.removeItem(this.keys.userId);
  }
}
