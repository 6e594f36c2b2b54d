// The floor of the delivery benchmark: a bare `ws` server that sends the
// frames an import of `rows` documents makes to every other client, each
// client's socket corked for the batch. The frames are built once before,
// so only the sending counts.
import { WebSocketServer, type WebSocket } from 'ws';
import { importedId, payload } from './payload.js';
import { performance } from 'node:perf_hooks';

const rows = Number(process.argv[2] ?? '10000');
const wss = new WebSocketServer({ port: 0, perMessageDeflate: false });
const clients = new Set<WebSocket>();
const framesOf = new Map<number, string[]>();

function frames(round: number): string[] {
  let texts = framesOf.get(round);
  if (!texts) {
    texts = [];
    for (let i = 0; i < rows; i++) {
      const fields = payload(i);
      texts.push(
        JSON.stringify({
          msg: 'added',
          collection: `bench_import_${round}`,
          id: importedId(round, i),
          fields,
        }),
      );
    }
    framesOf.set(round, texts);
  }
  return texts;
}

type Corkable = { cork(): void; uncork(): void };

wss.on('connection', (ws) => {
  clients.add(ws);
  ws.on('close', () => clients.delete(ws));
  ws.on('message', (data) => {
    const text = data.toString();
    if (text.startsWith('prepare:')) {
      frames(Number(text.slice('prepare:'.length)));
      ws.send('prepared');
    } else if (text.startsWith('import:')) {
      const texts = frames(Number(text.slice('import:'.length)));
      const chunk = Number(process.env.FLOOR_CHUNK ?? texts.length);
      const step = (from: number): void => {
        for (const c of clients) {
          if (c === ws) continue;
          const socket = (c as unknown as { _socket: Corkable })._socket;
          socket.cork();
          for (let i = from; i < Math.min(texts.length, from + chunk); i++) c.send(texts[i]!);
          socket.uncork();
        }
        if (from + chunk < texts.length) setImmediate(() => step(from + chunk));
      };
      step(0);
    }
  });
});

wss.on('listening', () => {
  const addr = wss.address();
  if (addr && typeof addr === 'object') process.stdout.write(`listening ${addr.port}\n`);
});
process.on('SIGTERM', () => process.exit(0));
// The benchmark asks for the CPU time spent so far, to tell the sending work apart from the wait.
process.on('message', (m) => {
  if (m !== 'cpu') return;
  const { user, system } = process.cpuUsage();
  process.send?.({
    cpuMs: (user + system) / 1000,
    loopMs: performance.eventLoopUtilization().active,
    atUs: Number(process.hrtime.bigint() / 1000n),
  });
});
