/*
 * Checks the wire encoding and decoding of dates and object ids, and the depth guard, at their
 * edges. A shared builder makes deeply nested arrays for the depth cases, and self-containing
 * values stand in for endless depth. The guard answers true or false, whereas encoding throws on
 * the same kinds of input.
 */
import { describe, expect, test } from 'vitest';
import { deeperThan, fromWire, toWire, TooDeepError } from './ejson.js';

/** `levels` arrays nested in each other, `inner` at the bottom. */
function nested(levels: number, inner: unknown = 0): unknown {
  let v = inner;
  // Wrapping from the inside out in a loop lets 200,000 levels be built without recursion;
  // `nested(2)` gives `[[0]]`, depth 2, as the scalar adds no level.
  for (let i = 0; i < levels; i++) v = [v];
  return v;
}

describe('deeperThan', () => {
  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;
  test.each([
    { name: 'a scalar', value: 'x', limit: 1, deeper: false },
    { name: 'exactly at the limit', value: nested(64), limit: 64, deeper: false },
    { name: 'one level past it', value: nested(65), limit: 64, deeper: true },
    { name: 'objects count like arrays', value: { a: { b: { c: 1 } } }, limit: 2, deeper: true },
    { name: 'the deep branch is not the first', value: [1, [2], { x: nested(10) }], limit: 5, deeper: true },
    { name: 'a cycle', value: cycle, limit: 64, deeper: true },
    { name: 'far too deep for recursion', value: nested(200_000), limit: 64, deeper: true },
  ])('$name', ({ value, limit, deeper }) => {
    expect(deeperThan(value, limit)).toBe(deeper);
  });
});

describe('fromWire', () => {
  test('decodes dates and object ids wherever they stand', () => {
    const value = JSON.parse(
      '{"at":{"$date":5},"list":[{"$type":"oid","$value":"ab12"},{"deep":[{"$date":7}]}],"keep":{"$date":"x"}}',
    );
    // `keep` stays an object because its `$date` is a string, not a number.
    expect(fromWire(value)).toEqual({
      at: new Date(5),
      list: ['ab12', { deep: [new Date(7)] }],
      keep: { $date: 'x' },
    });
    // A top-level wrapper has no parent to be replaced in, so only the return value carries the
    // Date.
    expect(fromWire({ $date: 9 })).toEqual(new Date(9));
  });

  test('a value nested 200,000 levels deep is walked without running out of stack', () => {
    const text = `${'['.repeat(200_000)}{"$date":1}${']'.repeat(200_000)}`;
    expect(() => fromWire(JSON.parse(text))).not.toThrow();
  });
});

describe('toWire', () => {
  test('encodes dates in a copy and hands back values without dates as they are', () => {
    const input = { when: new Date(3), list: [1, { at: new Date(4) }], plain: { a: 1 } };
    const out = toWire(input);
    expect(out).toEqual({ when: { $date: 3 }, list: [1, { at: { $date: 4 } }], plain: { a: 1 } });
    expect(input.when).toBeInstanceOf(Date);
    const noDates = { a: [1, { b: 2 }] };
    // `toBe` demands the same reference, so an equal copy would fail.
    expect(toWire(noDates)).toBe(noDates);
  });

  // Each pass finds the array inside itself one level deeper, so the date search throws at level
  // 65, before any copying starts.
  const looped: unknown[] = [];
  looped.push(looped);
  test.each([
    { name: 'deeper than the wire allows', value: nested(100_000) },
    { name: 'holding a cycle', value: looped },
  ])('a value $name throws TooDeepError', ({ value }) => {
    expect(() => toWire(value)).toThrow(TooDeepError);
  });
});
