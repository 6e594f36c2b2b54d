// Time from `sub` to `ready` for a subscription of 10,000 documents: the
// client's part is parse, check and insert per frame, nothing more. The frames
// are serialized once up front so the fake server's own cost stays small.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { FakeSession } from './testing/fakeDdpServer.js';
import { harness, type Harness, pub } from './testing/harness.js';

const DOCS = 10_000;

function frames(): string[] {
  const out: string[] = [];
  for (let i = 0; i < DOCS; i++) {
    const fields = {
      title: `Entry ${i}`,
      project: `p${i % 20}`,
      createdAt: 1_700_000_000 + i,
      tags: ['a', 'b'],
    };
    out.push(JSON.stringify({ msg: 'added', collection: 'entries', id: `e${i}`, fields }));
  }
  return out;
}

let h: Harness;
const texts = frames();

beforeAll(async () => {
  h = await harness();
});
afterAll(async () => {
  await h.close();
});

describe('subscribe', () => {
  bench(
    `${DOCS} documents until ready`,
    async () => {
      const conn = h.connect();
      const session: FakeSession = await h.server.session(h.server.sessions.length + 1);
      const sub = conn.subscribe(pub('entries'));
      const frame = await session.next('sub');
      for (const t of texts) session.sendText(t);
      session.send({ msg: 'ready', subs: [String(frame.id)] });
      await new Promise<void>((resolve) => sub.onReady(resolve));
      if (conn.registry.get('entries').find().count() !== DOCS) throw new Error('documents missing');
      conn.disconnect();
    },
    { iterations: 10, warmupIterations: 2 },
  );
});
