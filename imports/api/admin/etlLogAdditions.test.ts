/*
 * Checks how an import run's stored times turn into shown texts and a duration. The cases start
 * from one local moment and derive their UTC texts from it, and each passes through run() into
 * withEtlLogAdditions.
 */
import { describe, expect, test } from 'vitest';
import type { ETLLogEntry } from '../documents.js';
import { withEtlLogAdditions } from './etlLogAdditions.js';

// A local moment and the texts that name it, so the cases hold in any time zone.
const local = new Date(2024, 2, 5, 11, 15, 30);
/**
 * The same moment as `local`: month index 2 is March.
 */
const shown = '05.03.2024 11:15:30';
const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * Taken from the UTC getters, as the texts built from it carry a zero offset.
 */
const utcDate = `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`;
const utcTime = `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}`;
/**
 * An ISO text that many seconds after `local`: later(10) shows as 11:15:40.
 */
const later = (seconds: number) => new Date(local.getTime() + seconds * 1000).toISOString();

function run(start_time: string | undefined, end_time: string | undefined): ETLLogEntry {
  return { _id: 'a'.repeat(24), projectId: 'p', job_name: 'import', start_time, end_time };
}

describe('import run times', () => {
  test.each([
    ['ISO text in UTC', local.toISOString()],
    ['server text with colon offset', `${utcDate} ${utcTime}.000+00:00`],
    ['server text with plain offset', `${utcDate} ${utcTime}.250+0000`],
    ['text without a zone is local', '2024-03-05 11:15:30'],
    ['ISO text without a zone is local', '2024-03-05T11:15:30'],
  ])('%s is shown in local time', (_name, text) => {
    // Start and end are the same text, hence "0 sec"; the .250 fraction is lost in the shown
    // format.
    const read = withEtlLogAdditions(run(text, text));
    expect(read.start_time).toBe(shown);
    expect(read.end_time).toBe(shown);
    expect(read.duration).toBe('0 sec');
  });

  test.each([
    [75, '75 sec'],
    [120, '120 sec'],
    [3 * 3600 + 5, '10805 sec'],
  ])('a run of %i seconds lasted %s', (seconds, duration) => {
    expect(withEtlLogAdditions(run(local.toISOString(), later(seconds))).duration).toBe(duration);
  });

  // "-" is the end of a run still under way, so it must come through unformatted.
  test('a run under way keeps "-" as its end and has no duration', () => {
    const read = withEtlLogAdditions(run(local.toISOString(), '-'));
    expect(read).toMatchObject({ start_time: shown, end_time: '-' });
    expect(read).not.toHaveProperty('duration');
  });

  // One unreadable or missing time must not keep the other from being formatted; only the duration
  // needs both.
  test.each([
    ['unreadable start', 'soon', later(10), { start_time: 'soon', end_time: '05.03.2024 11:15:40' }],
    ['impossible day', '2024-02-31 10:00:00', later(10), { start_time: '2024-02-31 10:00:00' }],
    ['missing start', undefined, later(10), { end_time: '05.03.2024 11:15:40' }],
    ['missing end', local.toISOString(), undefined, { start_time: shown }],
  ])('%s: what cannot be read shows as stored, without duration', (_name, start, end, expected) => {
    const read = withEtlLogAdditions(run(start, end));
    expect(read).toMatchObject(expected);
    expect(read).not.toHaveProperty('duration');
  });

  // The copy is taken before the call, so a write into the stored document would show.
  test('the stored entry is left as it was', () => {
    const stored = run(local.toISOString(), later(75));
    const copy = structuredClone(stored);
    withEtlLogAdditions(stored);
    expect(stored).toEqual(copy);
  });
});
