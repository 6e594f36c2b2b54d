// An import run as read: its times in local "DD.MM.YYYY HH:mm:ss" and, once
// it has ended, how long it took. Only handed-out documents change; a time
// that cannot be read is shown as stored.
import type { ETLLogEntry, ETLLogEntryRead } from '../documents.js';
import { readRunTime, RUN_TIME_FORMAT } from './runTime.js';

/** A run still under way has this as its end. */
export const RUNNING_END = '-';

export function withEtlLogAdditions(doc: ETLLogEntry): ETLLogEntryRead {
  const out: ETLLogEntryRead = { ...doc };
  const start = readRunTime(doc.start_time);
  if (doc.end_time !== undefined && doc.end_time !== RUNNING_END) {
    const end = readRunTime(doc.end_time);
    if (end) {
      out.end_time = end.format(RUN_TIME_FORMAT);
      // The whole span in seconds: a run of 75 seconds is "75 sec", not "15 sec".
      if (start) out.duration = `${end.diff(start, 'second')} sec`;
    }
  }
  if (start) out.start_time = start.format(RUN_TIME_FORMAT);
  return out;
}
