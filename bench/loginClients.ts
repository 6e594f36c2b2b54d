// Clients of the log-in benchmark: bare sockets that speak just enough DDP
// (connect, method calls, heartbeat answers), so that the time measured is
// the server's and not a client library's, and their raw counterparts that
// only exchange echoes of the same size with the bare `ws` server.
import WebSocket from 'ws';

type Frame = { msg?: string; id?: string; methods?: string[]; error?: unknown; result?: unknown };

interface PendingCall {
  result?: Frame;
  updated: boolean;
  resolve(f: Frame): void;
}

export const CONNECT_FRAME = JSON.stringify({ msg: 'connect', version: '1', support: ['1'] });

export function methodFrame(id: string, method: string, params: unknown[]): string {
  return JSON.stringify({ msg: 'method', id, method, params });
}

export class DdpSpeaker {
  private calls = 0;
  private readonly pending = new Map<string, PendingCall>();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => this.onFrame(JSON.parse(d.toString()) as Frame));
  }

  /** A socket with its DDP session open. */
  static open(port: number): Promise<DdpSpeaker> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/websocket`, { perMessageDeflate: false });
      const speaker = new DdpSpeaker(ws);
      ws.on('message', function onConnected(d) {
        if (!d.toString().includes('"connected"')) return;
        ws.off('message', onConnected);
        resolve(speaker);
      });
      ws.once('open', () => ws.send(CONNECT_FRAME));
      ws.once('error', reject);
    });
  }

  /** Resolves with the `result` frame once its `updated` has come too, as a DDP client finishes a call. */
  call(method: string, params: unknown[]): Promise<Frame> {
    const id = String(++this.calls);
    return new Promise((resolve) => {
      this.pending.set(id, { updated: false, resolve });
      this.ws.send(methodFrame(id, method, params));
    });
  }

  close(): Promise<void> {
    return closeSocket(this.ws);
  }

  private onFrame(f: Frame): void {
    if (f.msg === 'ping') {
      this.ws.send(JSON.stringify(f.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: f.id }));
    } else if (f.msg === 'result' && f.id !== undefined) {
      const p = this.pending.get(f.id);
      if (p) p.result = f;
      this.settle(f.id);
    } else if (f.msg === 'updated') {
      for (const id of f.methods ?? []) {
        const p = this.pending.get(id);
        if (p) p.updated = true;
        this.settle(id);
      }
    }
  }

  private settle(id: string): void {
    const p = this.pending.get(id);
    if (!p?.result || !p.updated) return;
    this.pending.delete(id);
    p.resolve(p.result);
  }
}

export function closeSocket(ws: WebSocket): Promise<void> {
  if (ws.readyState === WebSocket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => {
    ws.once('close', () => resolve());
    ws.close();
  });
}

function rawSocket(port: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

function echo(ws: WebSocket, length: number): Promise<void> {
  const text = `echo:${'x'.repeat(Math.max(0, length - 5))}`;
  return new Promise((resolve) => {
    ws.once('message', (d) => {
      JSON.stringify(d.toString());
      resolve();
    });
    ws.send(text);
  });
}

/** The floor of one client: a socket and two round trips of the given sizes. */
export async function rawClient(port: number, lengths: readonly [number, number]): Promise<WebSocket> {
  const ws = await rawSocket(port);
  await echo(ws, lengths[0]);
  await echo(ws, lengths[1]);
  return ws;
}
