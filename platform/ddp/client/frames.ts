// Checks what the server sent before the connection acts on it. Hand-written
// rather than a schema library because every document travels through here
// and the check must cost next to nothing.
import type { ErrorRecord, ServerFrame } from '../protocol.js';

type Rec = Record<string, unknown>;

/**
 * Arrays also have typeof 'object', so without the last test a list would pass for a frame or a
 * document's fields.
 */
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isStrings = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
const optString = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * Gives undefined for anything but a record, which is how a `nosub` without an error ends its
 * subscription normally. A code that is neither string nor number becomes 500.
 */
function errorRecord(v: unknown): ErrorRecord | undefined {
  if (!isRecord(v)) return undefined;
  const error = typeof v.error === 'string' || typeof v.error === 'number' ? v.error : 500;
  const rec: ErrorRecord = { error };
  if (typeof v.reason === 'string') rec.reason = v.reason;
  if (typeof v.message === 'string') rec.message = v.message;
  if (v.details !== undefined) rec.details = v.details;
  return rec;
}

/**
 * Three outcomes: undefined for fields left out, which is legal, null for a wrong type, else the
 * record. Callers must therefore test for null alone, since a falsy check would reject frames
 * without fields.
 */
function fields(v: unknown): Rec | undefined | null {
  if (v === undefined) return undefined;
  return isRecord(v) ? v : null;
}

/** The frame, or null for anything without a known `msg` and the fields it needs. */
export function readServerFrame(v: unknown): ServerFrame | null {
  if (!isRecord(v) || typeof v.msg !== 'string') return null;
  switch (v.msg) {
    case 'added':
    case 'changed':
    case 'removed': {
      if (typeof v.collection !== 'string' || typeof v.id !== 'string') return null;
      if (v.msg === 'removed') return { msg: 'removed', collection: v.collection, id: v.id };
      const f = fields(v.fields);
      if (f === null) return null;
      if (v.msg === 'added') return { msg: 'added', collection: v.collection, id: v.id, fields: f };
      // One entry that is not a string rejects the whole frame, so no change is applied in part.
      if (v.cleared !== undefined && !isStrings(v.cleared)) return null;
      return { msg: 'changed', collection: v.collection, id: v.id, fields: f, cleared: v.cleared };
    }
    case 'ready':
      return isStrings(v.subs) ? { msg: 'ready', subs: v.subs } : null;
    case 'updated':
      return isStrings(v.methods) ? { msg: 'updated', methods: v.methods } : null;
    case 'result':
      if (typeof v.id !== 'string') return null;
      // The presence of `error` decides, so a `result` sent beside it is dropped. With neither,
      // the call completes with undefined.
      return v.error !== undefined
        ? { msg: 'result', id: v.id, error: errorRecord(v.error) }
        : { msg: 'result', id: v.id, result: v.result };
    case 'nosub':
      if (typeof v.id !== 'string') return null;
      return { msg: 'nosub', id: v.id, error: errorRecord(v.error) };
    case 'connected':
      return typeof v.session === 'string' ? { msg: 'connected', session: v.session } : null;
    case 'failed':
      // A missing version becomes '' rather than rejecting the frame, because the connection must
      // still see `failed` to stop retrying.
      return { msg: 'failed', version: optString(v.version) ?? '' };
    case 'ping':
    case 'pong':
      return { msg: v.msg, id: optString(v.id) };
    case 'error':
      return { msg: 'error', reason: optString(v.reason) ?? '', offendingMessage: v.offendingMessage };
    default:
      // The connection ignores a null, though the heartbeat has already counted the arrival as a
      // sign of life.
      return null;
  }
}
