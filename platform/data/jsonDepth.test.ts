/*
 * Checks the depth scan at its limit and on the texts where counting brackets blindly would give a
 * wrong answer.
 */
import { describe, expect, test } from 'vitest';
import { jsonNestsDeeper, MAX_DOCUMENT_DEPTH } from './jsonDepth.js';

/**
 * The depth equals `levels`: `nested(2)` gives `{"a":{"a":1}}`.
 */
const nested = (levels: number, inner = '1') => '{"a":'.repeat(levels) + inner + '}'.repeat(levels);

describe('jsonNestsDeeper', () => {
  // The array row has 64 brackets inside one object, which makes 65 levels and passes the limit of
  // 64 by one.
  test.each([
    ['a document at the limit', nested(MAX_DOCUMENT_DEPTH), false],
    ['one level more', nested(MAX_DOCUMENT_DEPTH + 1), true],
    [
      'arrays count like objects',
      `{"a":${'['.repeat(MAX_DOCUMENT_DEPTH)}${']'.repeat(MAX_DOCUMENT_DEPTH)}}`,
      true,
    ],
    ['brackets inside a text do not count', JSON.stringify({ t: '{['.repeat(200) }), false],
    ['an escaped quote does not end the text', JSON.stringify({ t: `"${'{'.repeat(200)}` }), false],
    ['an escaped backslash before the quote does end it', `["x\\\\",${nested(MAX_DOCUMENT_DEPTH)}]`, true],
    ['siblings do not add up', `[${Array(500).fill('{"a":[1]}').join(',')}]`, false],
    ['an unterminated text', `{"a":"${'{'.repeat(200)}`, false],
    ['a hundred thousand levels', nested(100_000), true],
  ])('%s', (_name, text, deeper) => {
    expect(jsonNestsDeeper(text)).toBe(deeper);
  });
});
