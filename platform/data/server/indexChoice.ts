// Which indexes can answer a selector. A selector is served by an index when
// it pins the index's path to a few values, at the top, inside an `$and`, or
// in every branch of an `$or` (the branches' rows are then read together).
// The choice only narrows which rows are read; the matcher decides them all.
import type { Selector } from '../types.js';
import { isIndexValue, type IndexDef, type IndexValue } from './indexes.js';

export interface IndexLookup {
  readonly index: IndexDef;
  readonly values: readonly IndexValue[];
}

/** The lookups whose rows hold every match (read all and join), or null when only a scan can. */
export function lookupsFor(
  selector: Selector,
  indexFor: (path: string) => IndexDef | undefined,
): IndexLookup[] | null {
  let best: IndexLookup[] | null = null;
  for (const [key, condition] of Object.entries(selector)) {
    let found: IndexLookup[] | null = null;
    if (key === '$and' && Array.isArray(condition)) {
      for (const part of condition) if (isSelector(part)) found = narrower(found, lookupsFor(part, indexFor));
    } else if (key === '$or' && Array.isArray(condition) && condition.length > 0) {
      found = [];
      for (const branch of condition) {
        const lookups = isSelector(branch) ? lookupsFor(branch, indexFor) : null;
        if (!lookups) {
          found = null;
          break;
        }
        found.push(...lookups);
      }
    } else if (!key.startsWith('$')) {
      const index = indexFor(key);
      const values = index ? pinnedValues(condition) : null;
      if (index && values) found = [{ index, values }];
    }
    best = narrower(best, found);
  }
  return best;
}

/** Fewer values to look up is the better guess at fewer rows; ties keep the first. */
function narrower(a: IndexLookup[] | null, b: IndexLookup[] | null): IndexLookup[] | null {
  if (!a) return b;
  if (!b) return a;
  const size = (l: IndexLookup[]): number => l.reduce((n, x) => n + x.values.length, 0);
  return size(b) < size(a) ? b : a;
}

/**
 * The values a path's condition requires it to equal: a bare value, `$eq`
 * or `$in`, beside any other operators (they only narrow further). An
 * object without operators is an equality with a whole object: no index.
 */
function pinnedValues(condition: unknown): IndexValue[] | null {
  if (isIndexValue(condition)) return [condition];
  if (!isSelector(condition)) return null;
  const keys = Object.keys(condition);
  if (keys.length === 0 || keys.some((k) => !k.startsWith('$'))) return null;
  if ('$eq' in condition) return isIndexValue(condition.$eq) ? [condition.$eq] : null;
  const list = condition.$in;
  if (Array.isArray(list) && list.every(isIndexValue)) return [...new Set(list)];
  return null;
}

function isSelector(value: unknown): value is Selector {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}
