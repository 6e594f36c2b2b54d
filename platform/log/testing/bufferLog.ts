// A real logger that writes into memory, so tests see both what was logged
// (level, message, error, fields) and the exact text an operator would read.
import { createLogger, type LogFields, type Logger, type LogLevel } from '../logger.js';

export interface LogEntry {
  level: LogLevel;
  message: string;
  error: unknown;
  fields: LogFields | undefined;
  /** The finished line(s) as the console would show them. */
  text: string;
}

export interface BufferLog extends Logger {
  readonly entries: LogEntry[];
  /** Every line logged so far, joined: for checks that something appears nowhere. */
  text(): string;
  /** The error values of the `error` level, in order. */
  errors(): unknown[];
}

export function bufferLog(opts: { quiet?: boolean } = {}): BufferLog {
  const entries: LogEntry[] = [];
  let lastText = '';
  const real = createLogger({ ...opts, sink: (_level, text) => (lastText = text) });
  const keep = (level: LogLevel, message: string, error: unknown, fields: LogFields | undefined): void => {
    lastText = '';
    if (level === 'info') real.info(message, fields);
    else real[level](message, error, fields);
    if (lastText) entries.push({ level, message, error, fields, text: lastText });
  };
  return {
    entries,
    info: (message, fields) => keep('info', message, undefined, fields),
    warn: (message, error, fields) => keep('warn', message, error, fields),
    error: (message, error, fields) => keep('error', message, error, fields),
    text: () => entries.map((e) => e.text).join('\n'),
    errors: () => entries.filter((e) => e.level === 'error').map((e) => e.error),
  };
}
