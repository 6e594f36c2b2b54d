// The physical floor: a bare `ws` server that does the same transfers as the
// DDP server in the benchmark, without any protocol work. Run as a child
// process so that server and clients have their own event loops, as in the
// DDP measurement.
import { WebSocketServer, type WebSocket } from 'ws';

const wss = new WebSocketServer({ port: 0, perMessageDeflate: false });
const clients = new Set<WebSocket>();

wss.on('connection', (ws) => {
  clients.add(ws);
  ws.on('close', () => clients.delete(ws));
  ws.on('message', (data, isBinary) => {
    const text = isBinary ? '' : data.toString();
    if (text.startsWith('echo:')) {
      ws.send(text);
    } else if (text.startsWith('broadcast:')) {
      // The frame to fan out follows the command; every other client gets it.
      const frame = text.slice('broadcast:'.length);
      for (const c of clients) if (c !== ws) c.send(frame);
    } else if (text.startsWith('burst:')) {
      // burst:<count>:<frame> sends the frame <count> times, then a ready frame.
      const rest = text.slice('burst:'.length);
      const sep = rest.indexOf(':');
      const count = Number(rest.slice(0, sep));
      const frame = rest.slice(sep + 1);
      for (let i = 0; i < count; i++) ws.send(frame.replace('"#"', `"${i}"`));
      ws.send('{"msg":"ready","subs":["1"]}');
    }
  });
});

wss.on('listening', () => {
  const addr = wss.address();
  if (addr && typeof addr === 'object') process.stdout.write(`listening ${addr.port}\n`);
});
