// Composition root of the server: the store, the DDP server with the account
// service, and the HTTP side, wired together on one port.
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Store } from '../platform/data/server/store.js';
import { methodOf } from '../platform/ddp/server/contracts.js';
import { DdpServer } from '../platform/ddp/server/server.js';
import { createAccounts } from '../platform/accounts/server/index.js';
import { openDb, type Db } from '../imports/api/server/db.js';
import { GetServerTime } from '../imports/api/serverTime.js';
import type { Logger } from '../platform/log/logger.js';
import type { ServerConfig } from './config.js';
import { createHttpServer } from './http.js';
import { seedBuiltInData } from './seed.js';
import { registerPublications } from './publications.js';
import { registerMethods } from './methods.js';
import { startImportSchedule } from '../imports/api/admin/server/schedule.js';
import {
  createPushDelivery,
  type PushDelivery,
  type PushTransports,
  type RetryPolicy,
} from '../imports/api/push/server/delivery.js';
import { pushTransports } from '../imports/api/push/server/providers.js';

export interface RunningServer {
  port: number;
  url: string;
  store: Store;
  db: Db;
  ddp: DdpServer;
  accounts: ReturnType<typeof createAccounts>;
  push: PushDelivery;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Tests of one area register that area's operations themselves. */
  operations?: boolean;
  /** In place of the providers the settings switch on: tests hand in fakes. */
  pushTransports?: PushTransports;
  pushRetry?: RetryPolicy;
}

export async function startServer(
  config: ServerConfig,
  log: Logger,
  opts: StartOptions = {},
): Promise<RunningServer> {
  // The store creates the data folder and refuses one it cannot write, naming it.
  const store = new Store({ file: path.join(config.dataDir, 'ostrel.db'), log });
  const ddp = new DdpServer({
    log,
    fence: (outside) => (outside ? store.flush() : store.written()),
    trustProxy: config.trustProxy,
  });

  const db = openDb(store);
  const accounts = createAccounts({ users: db.users, tokens: db.loginTokens, log });
  await seedBuiltInData(db, accounts, { ...config.sa, dataDir: config.dataDir }, log);
  registerPublications(ddp, db);
  if (opts.operations !== false) registerMethods(ddp, db, accounts, { importEnv: config.importEnv, log });
  const schedule = config.importSchedule ? startImportSchedule(db, config.importEnv, log) : null;
  const push = createPushDelivery({
    db,
    transports: opts.pushTransports ?? pushTransports(config.push, log),
    log,
    ...(opts.pushRetry ? { retry: opts.pushRetry } : {}),
  });
  push.start();
  for (const m of accounts.methods) ddp.method(m);
  for (const p of accounts.publications) ddp.publish(p);

  ddp.method(methodOf(GetServerTime, () => Date.now()));

  let port = config.port;
  const rootUrl = () => config.rootUrl ?? `http://localhost:${port}`;
  const http = createHttpServer({
    clientDir: config.clientDir,
    runtime: () => ({
      ROOT_URL: rootUrl(),
      DDP_DEFAULT_CONNECTION_URL: rootUrl(),
      ...(config.pushSenderId ? { PUSH_SENDER_ID: config.pushSenderId } : {}),
    }),
    log,
  });
  ddp.attach(http);
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(config.port, () => resolve());
  });
  port = (http.address() as AddressInfo).port;
  log.info('server listening', { port, dataDir: config.dataDir });

  return {
    port,
    url: `http://localhost:${port}`,
    store,
    db,
    ddp,
    accounts,
    push,
    async close() {
      schedule?.stop();
      // No new connection from here on; the open ones are ended below.
      const stopped = new Promise<void>((resolve) => http.close(() => resolve()));
      await push.stop();
      await ddp.close();
      // A browser keeps sockets open that it has not sent a request on yet
      // (or sends a next one on): waiting for them to go idle can take forever.
      http.closeAllConnections();
      await stopped;
      store.close();
    },
  };
}
