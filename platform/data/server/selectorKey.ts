// Canonical text of a selector, for caching its matcher and sharing its live
// query. canonicalJson writes a RegExp or a Date as "{}", so two different
// selectors would share one key; such selectors get no key and are never shared.
import { canonicalJson } from '../query.js';
import type { Selector } from '../types.js';

function isPlainJson(value: unknown): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object': {
      if (Array.isArray(value)) return value.every(isPlainJson);
      const proto: unknown = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) return false;
      return Object.values(value).every((v) => v === undefined || isPlainJson(v));
    }
    default:
      return false;
  }
}

/** Canonical text of the selector, or null when it holds values that JSON cannot tell apart. */
export function selectorKey(selector: Selector): string | null {
  return isPlainJson(selector) ? canonicalJson(selector) : null;
}
