/*
 * Parses the text `addedText` builds and compares it with a frame put together from the same
 * document, so cutting a leading `_id` off the JSON and copying the fields must give equal
 * results.
 */
import { describe, expect, test } from 'vitest';
import { addedText } from './frameText.js';

describe('added frames', () => {
  test.each([
    ['`_id` first', { _id: 'a', x: 1, y: { z: '}' } }],
    ['`_id` last', { x: 1, y: [2], _id: 'a' }],
    ['`_id` alone', { _id: 'a' }],
    ['an id that needs escaping', { _id: 'a"b\\c', x: '"_id":"a"' }],
  ])('carry every field but `_id`, whatever its place: %s', (_name, doc) => {
    const frame = JSON.parse(addedText('c', doc)) as {
      msg: string;
      id: string;
      fields: Record<string, unknown>;
    };
    const { _id, ...fields } = doc;
    expect(frame).toEqual({ msg: 'added', collection: 'c', id: _id, fields });
  });
});
