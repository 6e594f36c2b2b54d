// The `ws` package's WebSocket in the shape the connection expects, for our
// client in Node (tests, the benchmark). Messages come through ws's own event
// emitter rather than its browser-style `onmessage`, which builds an event
// object per frame: the same path a bare `ws` client takes.
import WebSocket from 'ws';
import type { SocketLike } from '../socket.js';

export class WsSocket implements SocketLike {
  private readonly ws: WebSocket;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;

  constructor(url: string) {
    this.ws = new WebSocket(url, { perMessageDeflate: false });
    this.ws.on('open', () => this.onopen?.(undefined));
    this.ws.on('message', (data, isBinary) => this.onmessage?.({ data: isBinary ? data : data.toString() }));
    this.ws.on('close', (code, reason) => this.onclose?.({ code, reason: reason.toString() }));
    this.ws.on('error', (err) => this.onerror?.(err));
  }

  get readyState(): number {
    return this.ws.readyState;
  }

  send(data: string): void {
    this.ws.send(data);
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason);
  }
}
