// Dates as the screens and the push titles show them: unix seconds in, the
// time zone of the machine that formats them out.
import dayjs from 'dayjs';
import { MAX_UNIX_SECONDS } from '../../api/unixTime.js';

// Imported dates may be fractional or before 1970 and are shown as they are;
// only a time that no calendar date of four-digit years holds shows as none
// rather than as "Invalid Date".
function fromUnix(seconds: unknown): dayjs.Dayjs | null {
  return typeof seconds === 'number' && Number.isFinite(seconds) && Math.abs(seconds) <= MAX_UNIX_SECONDS
    ? dayjs.unix(seconds)
    : null;
}

/** "DD.MM.YYYY"; the empty text for a missing time. */
export function formatDate(seconds: unknown): string {
  return fromUnix(seconds)?.format('DD.MM.YYYY') ?? '';
}

/** "DD.MM.YYYY HH:mm", 24-hour clock; the empty text for a missing time. */
export function formatDateTime(seconds: unknown): string {
  return fromUnix(seconds)?.format('DD.MM.YYYY HH:mm') ?? '';
}

/** A new date at 00:00 of the given date's day, local time. */
export function getDateWoTime(date: Date): Date {
  return dayjs(date).startOf('day').toDate();
}
