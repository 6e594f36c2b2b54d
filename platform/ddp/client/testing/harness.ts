// Builds connections against the fake server the way the tests need them:
// the `ws` socket, memory storage, their own registry and quick retries.
import { WebSocket } from 'ws';
import { memoryStorage, type StorageLike } from '../../../accounts/client/storage.js';
import { CollectionRegistry } from '../../../data/client/registry.js';
import { DdpConnection, type DdpConnectionOptions } from '../connection.js';
import { FakeDdpServer, type FakeSession, type Frame } from './fakeDdpServer.js';

export interface Harness {
  server: FakeDdpServer;
  connect(opts?: DdpConnectionOptions): DdpConnection;
  close(): Promise<void>;
}

export async function harness(serverOpts: { answerPings?: boolean } = {}): Promise<Harness> {
  const server = await FakeDdpServer.start(serverOpts);
  const opened: DdpConnection[] = [];
  return {
    server,
    connect(opts = {}) {
      const conn = new DdpConnection(server.url, {
        WebSocket,
        storage: memoryStorage(),
        registry: new CollectionRegistry(),
        reconnect: { minMs: 5, maxMs: 20 },
        ...opts,
      });
      opened.push(conn);
      return conn;
    },
    async close() {
      for (const c of opened) c.disconnect();
      await server.close();
    },
  };
}

/** A storage holding a log-in that is still valid. */
export function storedLogin(userId = 'u1', token = 'tok-1', prefix = 'ddp.'): StorageLike {
  return memoryStorage({
    [`${prefix}loginToken`]: token,
    [`${prefix}loginTokenExpires`]: String(Date.now() + 86_400_000),
    [`${prefix}userId`]: userId,
  });
}

/** Answers a method frame completely: result then updated. */
export function answer(session: FakeSession, method: Frame, result: unknown): void {
  session.send({ msg: 'result', id: method.id, result }, { msg: 'updated', methods: [method.id] });
}

export const loginResult = (id = 'u1', token = 'tok-1'): Record<string, unknown> => ({
  id,
  token,
  tokenExpires: { $date: Date.now() + 90 * 86_400_000 },
});

/** Lets frames in flight on the loopback socket arrive. */
export const settle = (ms = 30): Promise<void> => new Promise((r) => setTimeout(r, ms));
