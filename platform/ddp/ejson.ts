// The small part of EJSON this system needs on the wire: dates travel as
// {"$date": ms}. Stored data uses unix seconds and hex ids, so nothing else is
// encoded; {"$type":"oid"} values are decoded to their hex text.
//
// Every walk here keeps its own stack instead of recursing: a frame is outside
// input, and a recursion as deep as the input lets anyone who can send one
// frame exhaust the call stack.
import { PROTOCOL_DEFAULTS } from './protocol.js';

type Container = unknown[] | Record<string, unknown>;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

function isContainer(v: unknown): v is Container {
  return typeof v === 'object' && v !== null && !(v instanceof Date);
}

function childrenOf(c: Container): unknown[] {
  return Array.isArray(c) ? c : Object.values(c);
}

/** A value nested deeper than the wire allows; raised instead of a stack overflow. */
export class TooDeepError extends RangeError {
  constructor(limit: number) {
    super(`value nested deeper than ${limit} levels`);
    this.name = 'TooDeepError';
  }
}

/**
 * True when arrays and objects nest deeper than `limit` levels, the value
 * itself being level 1. A cycle counts as too deep, so the answer always comes.
 */
export function deeperThan(value: unknown, limit: number): boolean {
  if (!isContainer(value)) return false;
  const stack: [Container, number][] = [[value, 1]];
  for (let top = stack.pop(); top; top = stack.pop()) {
    const [c, depth] = top;
    if (depth > limit) return true;
    for (const child of childrenOf(c)) if (isContainer(child)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Whether a Date occurs anywhere; throws TooDeepError past `limit` levels. */
function holdsDate(value: Container, limit: number): boolean {
  const stack: [Container, number][] = [[value, 1]];
  for (let top = stack.pop(); top; top = stack.pop()) {
    const [c, depth] = top;
    if (depth > limit) throw new TooDeepError(limit);
    for (const child of childrenOf(c)) {
      if (child instanceof Date) return true;
      if (isContainer(child)) stack.push([child, depth + 1]);
    }
  }
  return false;
}

const encodedDate = (d: Date): { $date: number } => ({ $date: d.getTime() });

/**
 * Replaces Date values by {"$date": ms}, for JSON.stringify. A value without
 * dates comes back as it is; one with dates is copied, never changed. What
 * nests deeper than the wire allows (or holds a cycle) throws TooDeepError.
 */
export function toWire(value: unknown, limit: number = PROTOCOL_DEFAULTS.maxDepth): unknown {
  if (value instanceof Date) return encodedDate(value);
  if (!isContainer(value) || !holdsDate(value, limit)) return value;
  // The depth is known to be within the limit now, so the copy is finite.
  const copyOf = (c: Container): Container => (Array.isArray(c) ? [...c] : { ...c });
  const root = copyOf(value);
  const stack: Container[] = [root];
  for (let c = stack.pop(); c; c = stack.pop()) {
    const into: Record<string, unknown> = c as Record<string, unknown>;
    for (const k of Object.keys(c)) {
      const v = into[k];
      if (v instanceof Date) into[k] = encodedDate(v);
      else if (isContainer(v)) {
        const copy = copyOf(v);
        into[k] = copy;
        stack.push(copy);
      }
    }
  }
  return root;
}

function decoded(v: unknown): unknown {
  if (!isPlainObject(v)) return v;
  const keys = Object.keys(v);
  if (keys.length === 1 && keys[0] === '$date' && typeof v.$date === 'number') return new Date(v.$date);
  if (keys.length === 2 && v.$type === 'oid' && typeof v.$value === 'string') return v.$value;
  return v;
}

/**
 * Decodes {"$date": ms} to Date and {"$type":"oid","$value":hex} to the hex
 * text, in place. Meant for values fresh from JSON.parse, which hold no cycles.
 */
export function fromWire(value: unknown): unknown {
  const top = decoded(value);
  if (top !== value || !isContainer(value)) return top;
  const stack: Container[] = [value];
  for (let c = stack.pop(); c; c = stack.pop()) {
    const into: Record<string, unknown> = c as Record<string, unknown>;
    for (const k of Object.keys(c)) {
      const v = into[k];
      const d = decoded(v);
      if (d !== v) into[k] = d;
      else if (isContainer(v)) stack.push(v);
    }
  }
  return value;
}
