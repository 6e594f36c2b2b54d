// Entry point: reads the deployment settings and runs the server until it is
// told to stop.
import { readConfig } from './config.js';
import { createLogger } from '../platform/log/logger.js';
import { startServer } from './app.js';

const log = createLogger();

// Past an exception nobody caught, the server's state is unknown: it says
// what happened and stops, and its supervisor starts a fresh one.
process.on('uncaughtException', (err) => {
  log.error('uncaught exception; stopping', err);
  process.exit(1);
});
process.on('unhandledRejection', (reason) => {
  log.error('unhandled promise rejection; stopping', reason);
  process.exit(1);
});

try {
  const server = await startServer(readConfig(), log);
  const stop = (signal: string) => {
    log.info('stopping', { signal });
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        log.error('stop failed', err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
} catch (err) {
  log.error('the server could not start', err);
  process.exit(1);
}
