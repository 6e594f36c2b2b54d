// Times are stored as whole unix seconds. Only those of real calendar dates
// are taken or shown: beyond 31.12.9999 a date has no four-digit year, and a
// time that dayjs cannot place would reach the screen or a push title as
// "Invalid Date".
import { z } from 'zod';

/** 31.12.9999 23:59:59 UTC. */
export const MAX_UNIX_SECONDS = 253402300799;

/** A whole number of seconds from 1970 on, no later than the year 9999. */
export const UnixSeconds = z.number().int().min(0).max(MAX_UNIX_SECONDS);

export function isUnixSeconds(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_UNIX_SECONDS;
}
