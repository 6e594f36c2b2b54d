// Reading the start and end times of an import run. The job outside the
// system writes its own date texts; the server writes a failed run's end as
// "YYYY-MM-DD HH:mm:ss.SSSZ" in UTC. Those, other ISO texts and date values
// are all read here; a text without a zone counts as local time.
import dayjs, { type Dayjs } from 'dayjs';

export const RUN_TIME_FORMAT = 'DD.MM.YYYY HH:mm:ss';

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Minutes east of UTC of a zone designator: "Z", "+02:00", "+0200", "-05". */
function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

function parseText(text: string): Dayjs | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) {
    const loose = dayjs(text);
    return loose.isValid() ? loose : null;
  }
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(`${frac}00`.slice(0, 3));
  // Date rolls 31.02 over into March and 24:00 into the next day; such a text is no date.
  const probe = new Date(Date.UTC(...parts, ms));
  const asRead = [
    probe.getUTCFullYear(),
    probe.getUTCMonth(),
    probe.getUTCDate(),
    probe.getUTCHours(),
    probe.getUTCMinutes(),
    probe.getUTCSeconds(),
  ];
  if (asRead.some((v, i) => v !== parts[i])) return null;
  const at =
    zone === undefined ? new Date(...parts, ms) : new Date(probe.getTime() - offsetMinutes(zone) * 60_000);
  return dayjs(at);
}

/** A run time as stored, or null when it is none that can be read. */
export function readRunTime(value: unknown): Dayjs | null {
  if (typeof value === 'string') return parseText(value);
  if (value instanceof Date || typeof value === 'number') {
    const at = dayjs(value);
    return at.isValid() ? at : null;
  }
  // A date value that crossed the wire in its extended JSON form.
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { $date?: unknown }).$date === 'number'
  ) {
    return readRunTime((value as { $date: number }).$date);
  }
  return null;
}
