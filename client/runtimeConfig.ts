// The page's runtime configuration, filled in by the server when it serves the
// page; without it (the Vite dev server) the page's own origin is the server.
export interface RuntimeConfig {
  ROOT_URL: string;
  DDP_DEFAULT_CONNECTION_URL: string;
  PUSH_SENDER_ID?: string;
}

declare global {
  interface Window {
    __ostrelRuntimeConfig?: Partial<RuntimeConfig>;
  }
}

export function runtimeConfig(): RuntimeConfig {
  const given = window.__ostrelRuntimeConfig ?? {};
  const root = given.ROOT_URL ?? window.location.origin;
  return {
    ROOT_URL: root,
    DDP_DEFAULT_CONNECTION_URL: given.DDP_DEFAULT_CONNECTION_URL ?? root,
    PUSH_SENDER_ID: given.PUSH_SENDER_ID,
  };
}

/** The WebSocket address of the DDP endpoint for a server address. */
export function websocketUrl(serverUrl: string): string {
  const url = new URL('/websocket', serverUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}
