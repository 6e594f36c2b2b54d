// The server's log: one line per event on stderr/stdout. Callers pass detail
// records; nothing secret is ever handed to it.
import type { Logger } from '../platform/ddp/server/types.js';

function line(level: string, msg: string, extra?: Record<string, unknown>): string {
  const tail = extra && Object.keys(extra).length > 0 ? ` ${JSON.stringify(extra)}` : '';
  return `${new Date().toISOString()} ${level} ${msg}${tail}`;
}

export function createLogger(opts: { quiet?: boolean } = {}): Logger {
  return {
    info(msg, extra) {
      if (!opts.quiet) console.log(line('info', msg, extra));
    },
    warn(msg, extra) {
      console.warn(line('warn', msg, extra));
    },
    error(msg, err) {
      const detail = err instanceof Error ? (err.stack ?? err.message) : err === undefined ? '' : String(err);
      console.error(`${line('error', msg)}${detail ? `\n${detail}` : ''}`);
    },
  };
}
