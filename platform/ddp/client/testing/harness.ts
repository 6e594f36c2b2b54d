// Builds connections against the fake server the way the tests need them:
// the `ws` socket, their own registry and quick retries. A test of the log-in
// hands in its log-in client as the application does.
import { WebSocket } from 'ws';
import { z } from 'zod';
import { CollectionRegistry } from '../../../data/client/registry.js';
import { operation, publication } from '../../contract.js';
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

/** Contracts for the names a test's fake server answers to, without checks of their own. */
export const op = (name: string) => operation(name, z.unknown());
export const pub = (name: string) => publication(name, z.array(z.unknown()), []);
