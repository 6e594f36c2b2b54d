// The surface that the system's code sees of the DDP server: named operations
// with an argument schema, and publications.
import type { z } from 'zod';
import type { Fields, LiveQuerySource } from '../../data/types.js';

export interface ConnectionInfo {
  /** The session id sent in `connected`. */
  readonly id: string;
  /** Remote address (from the socket; X-Forwarded-For only when the server is told to trust it). */
  readonly clientAddress: string;
  readonly userId: string | null;
  /** Runs when the socket closes; used to forget per-connection state. */
  onClose(fn: () => void): void;
}

export interface MethodContext {
  readonly userId: string | null;
  readonly connection: ConnectionInfo;
  /**
   * Changes the connection's user: every publication of the connection is
   * re-run and only the difference is sent. Resolves when that is done.
   * Stays usable after the call has answered, for as long as the connection
   * is open (a log-out elsewhere ends this connection's log-in through it).
   */
  setUserId(userId: string | null): Promise<void>;
  /** Lets the connection's next calls start before this one has finished. */
  unblock(): void;
  /**
   * The `_id` for the next document this call inserts into `collection`: drawn
   * from the call's random seed when the client sent one, so that the client's
   * simulation of the call made the same id; random otherwise.
   */
  newId(collection: string): string;
}

export interface MethodDef<A = unknown> {
  name: string;
  /**
   * Schema of the single argument record (`params[0]`; `undefined` when none
   * is sent). Checked before the body runs; a failure answers
   * {error:"validation-error", details:[{name,type}]}.
   */
  args: z.ZodType<A>;
  /** Long-running bodies let later calls of the same connection start at once. */
  longRunning?: boolean;
  /**
   * The body waits for another process that writes the database: its
   * `updated` then also waits until the server has read those writes in,
   * rather than only its own.
   */
  outsideWrites?: boolean;
  run(ctx: MethodContext, arg: A): unknown;
}

export interface PublicationContext {
  readonly userId: string | null;
  readonly connection: ConnectionInfo;
  added(collection: string, id: string, fields: Fields): void;
  changed(collection: string, id: string, fields: Fields): void;
  removed(collection: string, id: string): void;
  ready(): void;
  error(err: unknown): void;
  onStop(fn: () => void): void;
  stop(): void;
}

export type PublicationResult = LiveQuerySource | LiveQuerySource[] | void | undefined;

export interface PublicationDef<P extends unknown[] = unknown[]> {
  /** null: a universal publication, started for every connection without a `sub`. */
  name: string | null;
  /** Schema of the params list; a failure ends the subscription with a validation error. */
  params: z.ZodType<P>;
  /**
   * Returns live sources (the server sends their documents and then `ready`)
   * or drives the low-level calls itself and calls `ready()`.
   */
  run(ctx: PublicationContext, ...params: P): PublicationResult | Promise<PublicationResult>;
}
