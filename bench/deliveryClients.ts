// The subscribers of the delivery benchmark, in a process of their own so
// that their work does not count against the server. Each socket parses
// every frame and counts the documents per collection; the parent learns
// through IPC when every socket holds a round's rows, and when a large
// first subscription is complete.
//   deliveryClients.ts ddp|raw <port> <clients> <rows> <rounds>
import WebSocket from 'ws';

const [mode, portText, clientsText, rowsText, roundsText] = process.argv.slice(2);
const port = Number(portText);
const clients = Number(clientsText);
const rows = Number(rowsText);
const rounds = Number(roundsText);
const ddp = mode === 'ddp';
const url = ddp ? `ws://127.0.0.1:${port}/websocket` : `ws://127.0.0.1:${port}/`;

type Frame = { msg?: string; collection?: string; subs?: string[] };
const tell = (m: unknown): void => {
  process.send?.(m);
};

function open(onFrame: (f: Frame) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString()) as Frame & { id?: string };
      // A DDP peer answers the server's heartbeat.
      if (ddp && f.msg === 'ping')
        ws.send(JSON.stringify(f.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: f.id }));
      else onFrame(f);
    });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Opens a DDP session and subscribes; resolves once every subscription is ready. */
function subscribe(ws: WebSocket, names: string[], onReady: () => void): void {
  ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }));
  names.forEach((name, i) => ws.send(JSON.stringify({ msg: 'sub', id: `s${i}`, name, params: [] })));
  let ready = 0;
  const check = (f: Frame): void => {
    if (f.msg === 'ready' && (ready += f.subs?.length ?? 0) === names.length) onReady();
  };
  readyChecks.set(ws, check);
}
const readyChecks = new Map<WebSocket, (f: Frame) => void>();

const done = new Map<string, number>();
let subscribed = 0;
const sockets: WebSocket[] = [];
const names = Array.from({ length: rounds }, (_, r) => `bench.import.${r}`);
for (let c = 0; c < clients; c++) {
  const counts = new Map<string, number>();
  let self: WebSocket | undefined = undefined;
  const ws = await open((f) => {
    if (f.msg === 'added' && f.collection) {
      const n = (counts.get(f.collection) ?? 0) + 1;
      counts.set(f.collection, n);
      if (n === rows) {
        const all = (done.get(f.collection) ?? 0) + 1;
        done.set(f.collection, all);
        if (all === clients) tell({ done: f.collection });
      }
    } else if (self) readyChecks.get(self)?.(f);
  });
  self = ws;
  sockets.push(ws);
  if (ddp) subscribe(ws, names, () => ++subscribed === clients && tell({ ready: true }));
}
if (!ddp) tell({ ready: true });

process.on('message', (m: { huge?: string }) => {
  if (!m.huge) return;
  let count = 0;
  let self: WebSocket | undefined;
  void open((f) => {
    if (f.msg === 'added') count++;
    else if (self) readyChecks.get(self)?.(f);
  }).then((ws) => {
    self = ws;
    subscribe(ws, [m.huge!], () => {
      tell({ hugeReady: count });
      ws.close();
    });
  });
});
