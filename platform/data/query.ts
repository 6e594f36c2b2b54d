// Selector matching, sorting, projection and modifiers, one implementation for
// the server store and the client collections. mingo evaluates selectors and
// update operators; sorting compares text by character codes, so upper case
// sorts before lower case, as the screens' lists expect.
import { Query } from 'mingo';
import { update as mingoUpdate } from 'mingo/updater';
import type { Doc, FieldSpec, Fields, Modifier, Selector, SortSpec } from './types.js';

export type Matcher = (doc: Doc) => boolean;

const matchAll: Matcher = () => true;

/** Compiles a selector once; a text selector means `{_id: text}`. */
export function compileSelector(selector: Selector | string | undefined): Matcher {
  if (selector === undefined) return matchAll;
  if (typeof selector === 'string') return (doc) => doc._id === selector;
  const id = loneId(selector);
  if (id !== null) return (doc) => doc._id === id;
  if (Object.keys(selector).length === 0) return matchAll;
  const q = new Query(selector, {});
  return (doc) => q.test(doc);
}

/** The id of a selector that is `{_id: text}` and nothing else; else null. */
export function loneId(selector: Selector): string | null {
  let id: string | null = null;
  for (const key in selector) {
    if (key !== '_id' || typeof selector._id !== 'string') return null;
    id = selector._id;
  }
  return id;
}

/** `_id` values a selector pins down ({_id: x} or {_id: {$in: [...]}}), for a primary-key lookup; else null. */
export function idsOfSelector(selector: Selector | string | undefined): string[] | null {
  if (typeof selector === 'string') return [selector];
  if (!selector || !('_id' in selector)) return null;
  const v = selector._id;
  if (typeof v === 'string') return [v];
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    const keys = Object.keys(v);
    const inList = (v as { $in?: unknown }).$in;
    if (keys.length === 1 && Array.isArray(inList) && inList.every((x) => typeof x === 'string'))
      return inList;
  }
  return null;
}

export function getPath(doc: unknown, path: string): unknown {
  let cur: unknown = doc;
  for (const part of path.split('.')) {
    if (cur === null || typeof cur !== 'object') return undefined;
    cur = (cur as Record<string, unknown>)[part];
  }
  return cur;
}

function typeRank(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return 1;
  if (typeof v === 'string') return 2;
  if (typeof v === 'object') return Array.isArray(v) ? 4 : 3;
  if (typeof v === 'boolean') return 5;
  return 6;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (ra === 0) return 0;
  const ja = JSON.stringify(a);
  const jb = JSON.stringify(b);
  return ja < jb ? -1 : ja > jb ? 1 : 0;
}

/** A comparator for a sort spec; ties keep their input order (Array.prototype.sort is stable). */
export function compileSort(sort: SortSpec | undefined): ((a: Doc, b: Doc) => number) | null {
  if (!sort) return null;
  const keys = Object.entries(sort);
  if (keys.length === 0) return null;
  return (a, b) => {
    for (const [path, dir] of keys) {
      const c = compareValues(getPath(a, path), getPath(b, path));
      if (c !== 0) return dir === -1 ? -c : c;
    }
    return 0;
  };
}

/** Projects a document on a field spec (top-level or dotted paths); `_id` always stays. */
export function compileProjection(fields: FieldSpec | undefined): ((doc: Doc) => Doc) | null {
  if (!fields) return null;
  const entries = Object.entries(fields).filter(([k]) => k !== '_id');
  if (entries.length === 0) return null;
  const include = entries[0]![1] === 1;
  if (entries.some(([, v]) => (v === 1) !== include)) {
    throw new Error('A projection cannot mix inclusion and exclusion');
  }
  const paths = entries.map(([k]) => k.split('.'));
  if (include) {
    return (doc) => {
      const out: Doc = { _id: doc._id };
      for (const parts of paths) copyPath(doc, out, parts);
      return out;
    };
  }
  return (doc) => {
    const out = structuredClone(doc);
    for (const parts of paths) deletePath(out, parts);
    return out;
  };
}

function copyPath(src: Record<string, unknown>, dst: Record<string, unknown>, parts: string[]): void {
  const [head, ...rest] = parts;
  if (head === undefined || !(head in src)) return;
  const v = src[head];
  if (rest.length === 0) {
    dst[head] = v;
    return;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return;
  const next = (dst[head] ??= {}) as Record<string, unknown>;
  copyPath(v as Record<string, unknown>, next, rest);
}

function deletePath(obj: Record<string, unknown>, parts: string[]): void {
  const [head, ...rest] = parts;
  if (head === undefined) return;
  if (rest.length === 0) {
    delete obj[head];
    return;
  }
  const v = obj[head];
  if (v !== null && typeof v === 'object' && !Array.isArray(v))
    deletePath(v as Record<string, unknown>, rest);
}

function isOperatorModifier(modifier: Modifier): boolean {
  const keys = Object.keys(modifier);
  const ops = keys.filter((k) => k.startsWith('$'));
  if (ops.length > 0 && ops.length !== keys.length)
    throw new Error('A modifier cannot mix operators and fields');
  return ops.length > 0;
}

/**
 * Returns the modified copy of `doc` (the input stays untouched). A modifier
 * without operators replaces the document, keeping its `_id`.
 */
export function applyModifier<T extends Doc>(doc: T, modifier: Modifier): T {
  if (!isOperatorModifier(modifier)) {
    const replaced = structuredClone(modifier) as T;
    replaced._id = doc._id;
    return replaced;
  }
  const copy = structuredClone(doc);
  mingoUpdate(copy, modifier, undefined, undefined, { cloneMode: 'deep' });
  if (copy._id !== doc._id) throw new Error('The _id of a document cannot change');
  return copy;
}

/** A document built for an upsert from the equality parts of the selector, then modified. */
export function upsertDocument(selector: Selector, modifier: Modifier, id: string): Doc {
  const base: Doc = { _id: id };
  if (isOperatorModifier(modifier)) {
    for (const [k, v] of Object.entries(selector)) {
      if (k.startsWith('$') || k === '_id') continue;
      if (v !== null && typeof v === 'object' && Object.keys(v).some((x) => x.startsWith('$'))) continue;
      base[k] = structuredClone(v);
    }
  }
  const doc = applyModifier(base, modifier);
  doc._id = id;
  return doc;
}

/** Deep equality of JSON values. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => jsonEqual(x, b[i]));
  }
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => k in rb && jsonEqual((a as Record<string, unknown>)[k], rb[k]));
}

/** Top-level difference of two versions of a document (without `_id`): changed fields and cleared names. */
export function diffDocs(oldDoc: Doc, newDoc: Doc): { changed: Fields; cleared: string[] } {
  const changed: Fields = {};
  const cleared: string[] = [];
  for (const k of Object.keys(newDoc)) {
    if (k === '_id') continue;
    if (!(k in oldDoc) || !jsonEqual(oldDoc[k], newDoc[k])) changed[k] = newDoc[k];
  }
  for (const k of Object.keys(oldDoc)) {
    if (k !== '_id' && !(k in newDoc)) cleared.push(k);
  }
  return { changed, cleared };
}

/** The fields of a document without `_id`, for `added` frames. */
export function fieldsOf(doc: Doc): Fields {
  const { _id: _ignored, ...fields } = doc;
  return fields;
}

/** Canonical JSON text (sorted keys) to key shared live queries. */
export function canonicalJson(value: unknown): string {
  if (value === undefined) return 'null';
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const obj = value as Record<string, unknown>;
  const keys = Object.keys(obj)
    .filter((k) => obj[k] !== undefined)
    .sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(obj[k])}`).join(',')}}`;
}
