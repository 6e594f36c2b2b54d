// The floor of the delivery benchmark: a bare `ws` server that sends the
// frames an import of `rows` documents makes to every other client. Each
// turn of the event loop gives every client the next FRAMES_PER_TURN frames
// with its socket corked, so each takes one write; of the batch sizes tried
// this is the fastest (all of a client's frames in one batch is slower: its
// socket's buffer grows to megabytes before the client reads any). The
// frames are built before, so only the sending counts.
import { WebSocketServer, type WebSocket } from 'ws';
import { answerCpuQuestions } from './deliveryCpu.js';
import { importedId, payload } from './payload.js';

const rows = Number(process.argv[2] ?? '10000');
const FRAMES_PER_TURN = 128;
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
      const step = (from: number): void => {
        const to = Math.min(texts.length, from + FRAMES_PER_TURN);
        for (const c of clients) {
          if (c === ws) continue;
          const socket = (c as unknown as { _socket: Corkable })._socket;
          socket.cork();
          for (let i = from; i < to; i++) c.send(texts[i]!);
          socket.uncork();
        }
        if (to < texts.length) setImmediate(() => step(to));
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
answerCpuQuestions();
