// Dates as the screens show them: unix seconds in, the device's time zone out.
import dayjs from 'dayjs';

function fromUnix(seconds: unknown): dayjs.Dayjs | null {
  return typeof seconds === 'number' && Number.isFinite(seconds) ? dayjs.unix(seconds) : null;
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
