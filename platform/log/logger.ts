// The log every platform package and the application write to. A line holds
// the time, the level, the message and the fields as JSON; an error follows on
// its own lines with its message and stack (and its causes), because a failure
// without its reason and place cannot be acted on. Callers put identifiers in
// the fields, never passwords, tokens or document contents.

export type LogLevel = 'info' | 'warn' | 'error';

/** Identifiers that say which thing the line is about (project id, session, file). */
export type LogFields = Readonly<Record<string, unknown>>;

export interface Logger {
  info(message: string, fields?: LogFields): void;
  warn(message: string, error?: unknown, fields?: LogFields): void;
  error(message: string, error?: unknown, fields?: LogFields): void;
}

/** Where finished lines go; the default writes info to stdout and the rest to stderr. */
export type LogSink = (level: LogLevel, text: string) => void;

export interface LoggerOptions {
  /** Drops info lines (benchmarks, tests); warnings and errors are still written. */
  quiet?: boolean;
  sink?: LogSink;
  now?: () => Date;
}

/** How many `cause` links are followed before the rest is left out. */
const MAX_CAUSES = 5;

function consoleSink(level: LogLevel, text: string): void {
  if (level === 'info') console.log(text);
  else if (level === 'warn') console.warn(text);
  else console.error(text);
}

function jsonValue(_key: string, value: unknown): unknown {
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return value;
}

function fieldsText(fields: LogFields | undefined): string {
  if (!fields || Object.keys(fields).length === 0) return '';
  try {
    return ` ${JSON.stringify(fields, jsonValue)}`;
  } catch {
    // A cyclic record still says which keys it had.
    return ` {${Object.keys(fields).join(',')}: (not serialisable)}`;
  }
}

function oneError(err: Error): string {
  const head = `${err.name}: ${err.message}`;
  // V8's stack starts with the name and message; other engines' do not.
  if (!err.stack) return head;
  return err.stack.startsWith(head) ? err.stack : `${head}\n${err.stack}`;
}

/** The error's own lines: message and stack, then each cause; non-errors as text or JSON. */
export function errorText(err: unknown): string {
  if (err === undefined) return '';
  if (!(err instanceof Error)) {
    if (typeof err === 'string') return err;
    try {
      return JSON.stringify(err, jsonValue) ?? String(err);
    } catch {
      return String(err);
    }
  }
  const parts = [oneError(err)];
  let cause: unknown = err.cause;
  for (let i = 0; cause !== undefined && i < MAX_CAUSES; i += 1) {
    parts.push(`caused by ${cause instanceof Error ? oneError(cause) : errorText(cause)}`);
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return parts.join('\n');
}

export function logLine(
  time: Date,
  level: LogLevel,
  message: string,
  error?: unknown,
  fields?: LogFields,
): string {
  const detail = errorText(error);
  const line = `${time.toISOString()} ${level} ${message}${fieldsText(fields)}`;
  return detail ? `${line}\n${detail}` : line;
}

export function createLogger(opts: LoggerOptions = {}): Logger {
  const sink = opts.sink ?? consoleSink;
  const now = opts.now ?? (() => new Date());
  const write = (level: LogLevel, message: string, error?: unknown, fields?: LogFields): void =>
    sink(level, logLine(now(), level, message, error, fields));
  return {
    info(message, fields) {
      if (!opts.quiet) write('info', message, undefined, fields);
    },
    warn: (message, error, fields) => write('warn', message, error, fields),
    error: (message, error, fields) => write('error', message, error, fields),
  };
}

/** Writes nothing: for code whose caller did not ask for a log. */
export const silentLogger: Logger = { info() {}, warn() {}, error() {} };
