/*
 * Pins the start screen's arithmetic: how many messages and which button state follow from the
 * open pages, and how pie values become rounded percentages.
 */
import { describe, expect, test } from 'vitest';
import { moreVisible, PIE_SLICES, pieSummary, pieTooltipText, shownLimit } from './home.js';

describe('paging the news by five', () => {
  test.each([
    // shown pages, messages, listed, button
    [1, 12, 5, 'visible'],
    [2, 12, 10, 'visible'],
    [3, 12, 15, 'hidden'],
    [1, 5, 5, 'hidden'],
    [1, 6, 5, 'visible'],
    [1, 0, 5, 'hidden'],
    // Pages opened in a bigger project stay open in a smaller one.
    [3, 4, 15, 'hidden'],
    [3, 20, 15, 'visible'],
  ])('%i page(s) of %i messages list %i, button %s', (pages, count, listed, button) => {
    // This is a limit, not a count: three pages give 15 even for 12 messages.
    expect(shownLimit(pages)).toBe(listed);
    // Twelve messages need ceil(12 / 5) = 3 pages, so the button hides at the third. The table's
    // "visible" stands for the empty string.
    expect(moreVisible(pages, count)).toBe(button === 'hidden' ? 'hidden' : '');
  });
});

describe('the pie chart', () => {
  test.each([
    [38, 100, 'erledigt', '38%, erledigt'],
    [62, 100, 'offen', '62%, offen'],
    [1, 3, 'x', '33%, x'],
    [2, 3, 'x', '67%, x'],
    [5, 0, 'x', '0%, x'],
  ])('%i of %i labelled %s reads %s', (value, total, label, text) => {
    // A total of 0 reads as 0% instead of dividing by it.
    expect(pieTooltipText(value, total, label)).toBe(text);
  });

  test('the fixed slices and their summary', () => {
    expect(PIE_SLICES.map((slice) => [slice.label, slice.value, slice.color])).toEqual([
      ['erledigt', 38, '#78BE20'],
      ['offen', 62, 'rgb(240,171,000)'],
    ]);
    expect(pieSummary(PIE_SLICES)).toBe('38%, erledigt; 62%, offen');
  });
});
