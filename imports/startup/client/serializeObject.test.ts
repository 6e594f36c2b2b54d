/*
 * Feeds hand-written pairs straight into the fold, so no form or DOM is needed. The table shows
 * when a value stays a single text and when it becomes a list; the last test covers names that
 * already exist on Object.prototype.
 */
import { describe, expect, test } from 'vitest';
import { pairsToRecord } from './serializeObject.js';

describe('pairsToRecord', () => {
  test.each([
    [
      'two ticked checkboxes of one name give a list',
      [
        ['name', 'A'],
        ['description', ''],
        ['rights', '1'],
        ['rights', '2'],
      ],
      { name: 'A', description: '', rights: ['1', '2'] },
    ],
    [
      'one ticked checkbox gives a single value',
      [
        ['name', 'A'],
        ['rights', '1'],
      ],
      { name: 'A', rights: '1' },
    ],
    ['no ticked checkbox gives no key', [['name', 'A']], { name: 'A' }],
    [
      'a third value is appended in order, empty ones as empty texts',
      [
        ['x', ''],
        ['y', 'b'],
        ['x', '2'],
        ['x', ''],
      ],
      { x: ['', '2', ''], y: 'b' },
    ],
  ] as const)('%s', (_case, pairs, expected) => {
    expect(pairsToRecord(pairs)).toEqual(expected);
  });

  test('a field named like an object member stays an own key of a plain record', () => {
    const record = pairsToRecord([
      ['__proto__', 'a'],
      ['constructor', 'b'],
      ['__proto__', 'c'],
    ]);
    // With plain assignment the inherited `__proto__` setter would ignore the string values, and
    // the key would be missing from the record.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(['__proto__', 'constructor']);
    expect(record['__proto__']).toEqual(['a', 'c']);
    // If inherited members counted as earlier values, this would be a list starting with the
    // Object function.
    expect(record['constructor']).toBe('b');
  });
});
