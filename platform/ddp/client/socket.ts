// The WebSocket as the connection uses it: the browser's and the `ws`
// package's both fit, so the constructor is injected.

// Handlers are declared with method-style parameters so that both the DOM's
// and `ws`'s narrower event types are accepted.
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<{ code?: number; reason?: string }> | null;
  onerror: Handler<unknown> | null;
}

export type SocketConstructor = new (url: string) => SocketLike;

export function defaultSocketConstructor(): SocketConstructor {
  const ctor = (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
  if (!ctor) throw new Error('No WebSocket in this environment: pass the WebSocket option');
  return ctor;
}

/**
 * ws:// and wss:// addresses are used as they are; http(s):// addresses are
 * the server's page address, whose DDP endpoint is /websocket.
 */
export function socketUrl(url: string): string {
  const m = /^(https?):\/\/(.*)$/i.exec(url);
  if (!m) return url;
  const scheme = m[1]!.toLowerCase() === 'https' ? 'wss' : 'ws';
  const rest = m[2]!.replace(/\/+$/, '');
  return `${scheme}://${rest.endsWith('/websocket') ? rest : `${rest}/websocket`}`;
}

const decoder = new TextDecoder();

/** The text of a message event's data; null for what cannot be a DDP frame. */
export function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return decoder.decode(data);
  if (Array.isArray(data) && data.every((part) => ArrayBuffer.isView(part))) {
    return (
      data.map((part: ArrayBufferView) => decoder.decode(part, { stream: true })).join('') + decoder.decode()
    );
  }
  return null;
}
