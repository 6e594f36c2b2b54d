// An in-process server on an ephemeral port with a fresh temporary database,
// and clients of our own library connected to it, for integration tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DdpConnection } from '../../platform/ddp/client/connection.js';
import { publication, type OperationContract } from '../../platform/ddp/contract.js';
import type { SubscriptionHandle } from '../../platform/ddp/client/subscription.js';
import { CollectionRegistry } from '../../platform/data/client/registry.js';
import { passwordLogin } from '../../platform/accounts/client/accountsClient.js';
import { memoryStorage } from '../../platform/accounts/client/storage.js';
import type { StorageLike } from '../../platform/accounts/client/storage.js';
import { WsSocket } from '../../platform/ddp/client/node/wsSocket.js';
import { readConfig } from '../config.js';
import { startServer, type RunningServer, type StartOptions } from '../app.js';
import { z } from 'zod';

export interface InProcessServer extends RunningServer {
  dataDir: string;
  /** A client of our own library; each has its own collections and storage unless given. */
  client(opts?: { storage?: StorageLike }): DdpConnection;
  wsUrl: string;
}

const quiet = { info() {}, warn() {}, error() {} };

export async function startInProcessServer(
  env: Record<string, string> = {},
  opts: StartOptions = {},
): Promise<InProcessServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-it-'));
  const config = {
    ...readConfig(env),
    port: 0,
    dataDir,
    clientDir: path.join(dataDir, 'no-client'),
    importSchedule: false,
  };
  const server = await startServer(config, quiet, opts);
  const clients: DdpConnection[] = [];
  const wsUrl = `ws://127.0.0.1:${server.port}/websocket`;
  return {
    ...server,
    dataDir,
    wsUrl,
    client(opts = {}) {
      const c = new DdpConnection(wsUrl, {
        WebSocket: WsSocket,
        accounts: passwordLogin({ storage: opts.storage ?? memoryStorage() }),
        registry: new CollectionRegistry(),
        heartbeatMs: 0,
      });
      clients.push(c);
      return c;
    },
    async close() {
      for (const c of clients) c.disconnect();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Calls an operation with any argument, as a foreign DDP client may: neither
 * type-checked nor simulated, so that only the server's checks answer.
 */
export function callRaw(c: DdpConnection, operation: OperationContract, arg: unknown): Promise<unknown> {
  return c.callWith(operation.name, arg, {});
}

/** Subscribes by name with any parameters, as a foreign DDP client may; only the server checks them. */
export function subscribeRaw(c: DdpConnection, name: string, ...params: unknown[]): SubscriptionHandle {
  return c.subscribe(publication(name, z.array(z.unknown()), []), ...params);
}
