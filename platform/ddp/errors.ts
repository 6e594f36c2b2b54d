// One way out for errors: a refusal is a DdpError and travels to the client as
// it is; anything else is logged on the server and sent as a generic 500.
import type { ErrorRecord } from './protocol.js';

/** A refusal the caller can act on: `error` is a code (often a translation key). */
export class DdpError extends Error {
  readonly error: string | number;
  readonly reason: string;
  readonly details: unknown;

  constructor(error: string | number, reason = '', details?: unknown) {
    super(reason ? `${reason} [${error}]` : `[${error}]`);
    this.name = 'DdpError';
    this.error = error;
    this.reason = reason;
    this.details = details;
  }

  toRecord(): ErrorRecord {
    const rec: ErrorRecord = { error: this.error, reason: this.reason, message: this.message };
    if (this.details !== undefined) rec.details = this.details;
    return rec;
  }
}

/**
 * No session to send a call on: the connection is down and the caller asked
 * to fail at once, or the socket dropped before a fail-fast call was answered.
 */
export class DisconnectedError extends DdpError {
  constructor() {
    super('disconnected', 'Not connected to the server');
    this.name = 'DisconnectedError';
  }
}

/** The generic answer for an unexpected failure: no stack, no internal message. */
export const INTERNAL_ERROR = (): DdpError => new DdpError(500, 'Internal server error');

/** Builds the record that leaves the server for any thrown value; logs what is not a refusal. */
export function toErrorRecord(err: unknown, log: (msg: string, err: unknown) => void): ErrorRecord {
  if (err instanceof DdpError) return err.toRecord();
  log('unexpected failure', err);
  return INTERNAL_ERROR().toRecord();
}

/** Client side: the error handed to callbacks, rebuilt from the wire record. */
export function fromErrorRecord(rec: ErrorRecord): DdpError {
  return new DdpError(rec.error, rec.reason ?? '', rec.details);
}
