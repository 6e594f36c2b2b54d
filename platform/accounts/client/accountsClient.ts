// The client's log-in state: who is logged in (reactive), the stored resume
// token, and the `login` / `logout` calls. It reaches the server only through
// a method caller, so the connection decides when and how calls are sent.
import { shallowRef } from 'vue';
import { DdpError, DisconnectedError } from '../../ddp/errors.js';
import { LoginTokenStore } from './loginToken.js';
import { defaultStorage, type StorageLike } from './storage.js';
import { passwordLoginArg, readLoginResult, resumeLoginArg } from './loginMessages.js';

export interface LoginCallOptions {
  /** Later calls wait until this one has been answered. */
  wait: true;
  /** Reject at once instead of waiting for the connection to come back. */
  failFast: boolean;
  /** Goes out before every call already waiting. */
  first?: boolean;
}

export interface MethodCaller {
  callWith(method: string, arg: unknown, options: LoginCallOptions): Promise<unknown>;
  isConnected(): boolean;
}

export class AccountsClient {
  private readonly userIdRef;
  private readonly loggingInRef = shallowRef(false);
  private inFlight = 0;
  /**
   * Bumped by every log-out: an answer to a log-in started before it must not
   * bring back the user who logged out meanwhile.
   */
  private logouts = 0;

  constructor(
    private readonly tokens: LoginTokenStore,
    private readonly caller: MethodCaller,
  ) {
    this.userIdRef = shallowRef<string | null>(tokens.load()?.userId ?? null);
  }

  /** Reactive: the logged-in user's id, known from storage before the server confirmed it. */
  userId(): string | null {
    return this.userIdRef.value;
  }

  /** Reactive: a log-in call is waiting for its answer. */
  loggingIn(): boolean {
    return this.loggingInRef.value;
  }

  /** Resolves with the user id; rejects with the server's refusal (403 for unknown e-mail or wrong password). */
  async loginWithPassword(
    email: string,
    password: string,
    opts: { failFast?: boolean } = {},
  ): Promise<string> {
    const failFast = opts.failFast ?? false;
    if (failFast && !this.caller.isConnected()) throw new DisconnectedError();
    const arg = await passwordLoginArg(email, password);
    return this.login(arg, { wait: true, failFast });
  }

  /**
   * Logs in again with the stored token on a new session; the call goes out
   * before anything else. Null when there is no token; the promise never
   * rejects, the connection only needs to know when the answer is in. A
   * refusal (403) means the token is dead, so it is forgotten with its user.
   */
  resume(): Promise<void> | null {
    const stored = this.tokens.load();
    if (!stored) {
      // The stored log-in expired since the page loaded.
      if (this.userIdRef.value !== null && this.inFlight === 0) this.userIdRef.value = null;
      return null;
    }
    return this.login(resumeLoginArg(stored.token), { wait: true, failFast: true, first: true }).then(
      () => undefined,
      (err: unknown) => {
        // Only the token that was refused is forgotten; a log-in made meanwhile stays.
        if (err instanceof DdpError && err.error === 403 && this.tokens.load()?.token === stored.token) {
          this.tokens.clear();
          this.userIdRef.value = null;
        }
      },
    );
  }

  /**
   * Forgets the log-in on this device at once, reachable server or not, then
   * tells the server when connected. Offline there is nothing to send: the next
   * session starts logged out because no token is left to resume with.
   */
  async logout(): Promise<void> {
    this.logouts++;
    this.tokens.clear();
    this.userIdRef.value = null;
    if (!this.caller.isConnected()) return;
    try {
      await this.caller.callWith('logout', undefined, { wait: true, failFast: true });
    } catch (err) {
      if (!(err instanceof DisconnectedError)) throw err;
    }
  }

  private async login(arg: unknown, options: LoginCallOptions): Promise<string> {
    const ticket = this.logouts;
    this.inFlight++;
    this.loggingInRef.value = true;
    try {
      const outcome = readLoginResult(await this.caller.callWith('login', arg, options));
      if (ticket === this.logouts) {
        this.tokens.save(outcome);
        this.userIdRef.value = outcome.userId;
      }
      return outcome.userId;
    } finally {
      if (--this.inFlight === 0) this.loggingInRef.value = false;
    }
  }
}

export interface PasswordLoginOptions {
  /** Where the resume token lives; defaults to localStorage, else memory. */
  storage?: StorageLike;
  /** Prefix of the storage keys ("ddp." gives "ddp.loginToken", ...). */
  storagePrefix?: string;
}

/** The log-in client a connection is given (`new DdpConnection(url, { accounts: passwordLogin() })`). */
export function passwordLogin(opts: PasswordLoginOptions = {}): (caller: MethodCaller) => AccountsClient {
  return (caller) =>
    new AccountsClient(
      new LoginTokenStore(opts.storage ?? defaultStorage(), opts.storagePrefix ?? 'ddp.'),
      caller,
    );
}
