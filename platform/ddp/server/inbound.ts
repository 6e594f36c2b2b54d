// Incoming text to a checked client frame, or the `error` frame that answers it.
import type { ClientFrame, Method, ServerFrame } from '../protocol.js';
import { ClientFrame as ClientFrameSchema } from '../protocol.js';
import { PROTOCOL_DEFAULTS } from '../protocol.js';
import { deeperThan, fromWire } from '../ejson.js';

/** Longest offending text echoed back; a client needs a hint, not its megabyte back. */
export const OFFENDING_LIMIT = 1000;

export type Inbound = { ok: true; frame: ClientFrame } | { ok: false; reply: ServerFrame };

function badRequest(offendingMessage: unknown): Inbound {
  return { ok: false, reply: { msg: 'error', reason: 'Bad request', offendingMessage } };
}

function truncated(text: string): string {
  return text.length > OFFENDING_LIMIT ? text.slice(0, OFFENDING_LIMIT) : text;
}

export function readFrame(text: string, maxDepth: number = PROTOCOL_DEFAULTS.maxDepth): Inbound {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return badRequest(truncated(text));
  }
  // Every later step (decoding, schemas, selectors) may walk the value, so
  // depth is settled first. Each level takes two characters of text at least,
  // which spares the walk for short frames.
  if (text.length > 2 * maxDepth && deeperThan(value, maxDepth)) return badRequest(truncated(text));
  // Only a frame whose text holds "$ can carry an encoded value.
  const encoded = text.includes('"$');
  if (!encoded) {
    const call = plainMethod(value);
    if (call) return { ok: true, frame: call };
  }
  const parsed = ClientFrameSchema.safeParse(encoded ? fromWire(value) : value);
  if (!parsed.success) return badRequest(text.length > OFFENDING_LIMIT ? truncated(text) : value);
  return { ok: true, frame: parsed.data };
}

/**
 * A method call, the frame clients send most, checked by hand as the Method
 * schema would check it (the same fields, other keys dropped), without the
 * schema's cost on every call; anything else goes to the schema.
 */
function plainMethod(value: unknown): Method | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const { method, id, params } = v;
  if (
    v.msg !== 'method' ||
    typeof method !== 'string' ||
    method === '' ||
    typeof id !== 'string' ||
    id === ''
  )
    return null;
  if (params !== undefined && !Array.isArray(params)) return null;
  const frame: Method = { msg: 'method', method, id };
  if (params !== undefined) frame.params = params as unknown[];
  if ('randomSeed' in v) frame.randomSeed = v.randomSeed;
  return frame;
}
