/*
 * Fixes how a news text is shortened around its limits: 130 characters in all, 127 before the
 * "..." is added. The cases cover tags, blanks near the cut, texts without a usable blank and
 * surrogate pairs; the last test shows that a reading leaves its source alone.
 */
import { describe, expect, test } from 'vitest';
import { shortenAtWord, withNotificationAdditions } from './additions.js';

/** `n` characters of "x" words four long, one blank between them, cut to exactly n. */
function words(n: number): string {
  // For 131 it repeats 27 times to 135 characters and cuts four off; the last blank before 127 is
  // at index 124, hence words(124) below.
  return 'xxxx '.repeat(Math.ceil(n / 5)).slice(0, n);
}

describe('shortText', () => {
  const at127Mid = `${'a'.repeat(120)} bcdefghij tail and more text`; // word runs across 127
  const blankAt128 = `${'a'.repeat(100)} ${'b'.repeat(26)} ${'c'.repeat(40)}`; // index 127 is a blank

  test.each([
    ['130 characters stay whole', words(130), words(130)],
    ['130 characters after the tags stay whole', `<p>${words(130)}</p>`, words(130)],
    ['131 characters are cut back to a blank', words(131), `${words(124)}...`],
    ['tags go, character references stay', '<p>Fish &amp; <b>chips</b></p>', 'Fish &amp; chips'],
    ['a tag may span line breaks', '<a\nhref="x"\n>link</a>\n<br/>end', 'link\nend'],
    ['a word cut at 127 is dropped whole', at127Mid, `${'a'.repeat(120)}...`],
    ['a blank right after 127 does not save the word', blankAt128, `${'a'.repeat(100)}...`],
    ['no blank: cut hard, never "..." alone', 'z'.repeat(200), `${'z'.repeat(127)}...`],
    ['only a leading blank: cut hard too', ` ${'z'.repeat(199)}`, ` ${'z'.repeat(126)}...`],
    [
      'a hard cut keeps a surrogate pair whole',
      `${'z'.repeat(126)}😀${'z'.repeat(20)}`,
      `${'z'.repeat(126)}...`,
    ],
  ])('%s', (_name, text, expected) => {
    const short = shortenAtWord(text);
    expect(short).toBe(expected);
    // Holds for the hard cut as well: 127 characters and three points make exactly 130.
    expect(short.length).toBeLessThanOrEqual(130);
  });

  test('the maximum can be chosen', () => {
    // Seven characters remain, 'one two'; the blank after 'two' lies outside them, so the cut goes
    // back to index 3.
    expect(shortenAtWord('one two three', 10)).toBe('one...');
  });
});

test('a reading adds to a copy and leaves the stored message as it was', () => {
  const stored = { _id: 'n1', title: 'T', text: '<b>Hi</b> all', time: 0, roles: [], projectId: 'p' };
  const read = withNotificationAdditions(stored);
  expect(read).toMatchObject({ ...stored, shortText: 'Hi all', timeDisplay: expect.any(String) });
  expect(stored).not.toHaveProperty('shortText');
});
