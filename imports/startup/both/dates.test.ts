/*
 * Builds dates from local calendar parts and compares the text the helpers give back, so the
 * expectations do not depend on one time zone. Values that are no usable time must give the empty
 * text.
 */
import { describe, expect, test } from 'vitest';
import { MAX_UNIX_SECONDS } from '../../api/unixTime.js';
import { formatDate, formatDateTime, getDateWoTime } from './dates.js';

const unix = (date: Date) => Math.floor(date.getTime() / 1000);

describe('dates', () => {
  test('getDateWoTime cuts a date to 00:00 of its day, local time, as a new date', () => {
    const given = new Date(2024, 2, 3, 17, 45, 12);
    const cut = getDateWoTime(given);
    expect(cut).toEqual(new Date(2024, 2, 3, 0, 0, 0, 0));
    // Still 17, not 0: the helper must not cut the caller's date in place.
    expect(given.getHours()).toBe(17);
  });

  test.each([
    [new Date(2024, 0, 9, 7, 5), '09.01.2024', '09.01.2024 07:05'],
    [new Date(2023, 11, 31, 23, 59), '31.12.2023', '31.12.2023 23:59'],
  ])('%s shows as %s and %s', (date, day, dayTime) => {
    expect(formatDate(unix(date))).toBe(day);
    expect(formatDateTime(unix(date))).toBe(dayTime);
  });

  test.each([undefined, null, Number.NaN, '1700000000', MAX_UNIX_SECONDS + 1])(
    '%j shows as the empty text',
    (value) => {
      expect(formatDate(value)).toBe('');
      expect(formatDateTime(value)).toBe('');
    },
  );

  test('an imported time keeps its fraction and may lie before 1970', () => {
    const before = new Date(1969, 6, 20, 20, 17);
    // 20:17:00 plus 0.75 seconds stays within the minute 20:17, although the seconds are negative.
    expect(formatDateTime(unix(before) + 0.75)).toBe('20.07.1969 20:17');
  });
});
