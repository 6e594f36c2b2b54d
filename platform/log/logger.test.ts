/*
 * Pins down the exact text of log lines: the head line with time, level, message and fields, then
 * the error's own lines. A sink that collects into an array stands in for the console, and a fixed
 * clock makes whole lines comparable.
 */
import { describe, expect, test } from 'vitest';
import { createLogger, type LogLevel } from './logger.js';

function bufferLog(opts: { quiet?: boolean } = {}) {
  const lines: { level: LogLevel; text: string }[] = [];
  const log = createLogger({
    ...opts,
    now: () => new Date('2024-05-01T10:00:00.000Z'),
    sink: (level, text) => lines.push({ level, text }),
  });
  return { log, lines };
}

describe('log lines', () => {
  test('an error with fields keeps the reason, the place and the fields', () => {
    const { log, lines } = bufferLog();
    const err = new Error('container not found');
    log.error('scheduled import stopped', err, { projectId: 'p1' });
    expect(lines).toHaveLength(1);
    // Head and error reach the sink as one text, so a single entry holds several lines.
    const [first, ...rest] = lines[0]!.text.split('\n');
    expect(lines[0]!.level).toBe('error');
    expect(first).toBe('2024-05-01T10:00:00.000Z error scheduled import stopped {"projectId":"p1"}');
    expect(rest[0]).toBe('Error: container not found');
    // The stack must name this test file, where the error was created.
    expect(rest.slice(1).join('\n')).toContain('logger.test.ts');
    expect(lines[0]!.text).not.toContain('[object Object]');
  });

  test.each([
    ['text', 'disk full', 'disk full'],
    ['record', { code: 7 }, '{"code":7}'],
    ['number', 42, '42'],
  ])('a thrown %s is written as itself', (_kind, thrown, shown) => {
    const { log, lines } = bufferLog();
    log.warn('job failed', thrown);
    expect(lines[0]!.text.split('\n')[1]).toBe(shown);
  });

  test('causes follow their error, and errors inside fields show their message', () => {
    const { log, lines } = bufferLog();
    const err = new Error('poll failed', { cause: new TypeError('bad row') });
    // Plain `JSON.stringify` would write the error as `{}` and throw on the bigint, so both depend
    // on the logger's own conversion.
    log.error('change feed', err, { last: new RangeError('too deep'), seq: 10n });
    const text = lines[0]!.text;
    expect(text).toContain('{"last":"RangeError: too deep","seq":"10"}');
    // `[\s\S]*` spans the stack lines between the error and its cause.
    expect(text).toMatch(/Error: poll failed[\s\S]*caused by TypeError: bad row/);
  });

  test('a cyclic fields record still names its keys', () => {
    const { log, lines } = bufferLog();
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    log.warn('odd', undefined, { loop });
    // Serialising the cycle throws, so only the top-level key names are written.
    expect(lines[0]!.text).toBe('2024-05-01T10:00:00.000Z warn odd {loop: (not serialisable)}');
  });

  test('quiet drops info lines only', () => {
    const { log, lines } = bufferLog({ quiet: true });
    log.info('listening', { port: 3000 });
    log.warn('slow');
    expect(lines.map((l) => l.text)).toEqual(['2024-05-01T10:00:00.000Z warn slow']);
  });
});
