// The log-in half of a connection. The connection knows when a session starts
// and sends the resume call first; how a user logs in and where the token is
// kept belong to the accounts package, which the application hands in here so
// that the DDP client never imports it.
import { DdpError } from '../errors.js';
import type { CallOptions } from './calls.js';

/** What the connection lends its log-in client: calls that may jump the queue, and whether a session is open. */
export interface LoginCaller {
  callWith(method: string, arg: unknown, options: CallOptions): Promise<unknown>;
  isConnected(): boolean;
}

export interface ConnectionLogin {
  /** Reactive: the logged-in user's id. */
  userId(): string | null;
  /** Reactive: a log-in call is waiting for its answer. */
  loggingIn(): boolean;
  loginWithPassword(email: string, password: string, opts?: { failFast?: boolean }): Promise<string>;
  logout(): Promise<void>;
  /** Logs in again on a new session; null when there is nothing to resume. */
  resume(): Promise<void> | null;
}

export type LoginFactory = (caller: LoginCaller) => ConnectionLogin;

/** A connection without log-in: nobody is logged in and a log-in is refused. */
export const noLogin: LoginFactory = () => ({
  userId: () => null,
  loggingIn: () => false,
  loginWithPassword: () => Promise.reject(new DdpError(500, 'This connection has no log-in')),
  logout: () => Promise.resolve(),
  resume: () => null,
});
