// HTTP side of the server: the built client as static files, the page with its
// runtime configuration filled in, and the single-page fallback. The
// WebSocket upgrade on /websocket is handled by the DDP server on the same port.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sirv from 'sirv';
import type { Logger } from '../platform/ddp/server/types.js';
import { RUNTIME_CONFIG_ELEMENT_ID, type RuntimeConfig } from '../client/runtimeConfig.js';

export type { RuntimeConfig } from '../client/runtimeConfig.js';

const PLACEHOLDER = '<!--runtime-config-->';

/**
 * The page with its runtime configuration as a JSON data element: the policy
 * allows no inline script. Every `<` is escaped, so no value can end the
 * element or open a comment inside it; JSON.parse reads the escape back.
 */
export function renderIndex(template: string, config: RuntimeConfig): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  const element = `<script type="application/json" id="${RUNTIME_CONFIG_ELEMENT_ID}">${json}</script>`;
  return template.includes(PLACEHOLDER)
    ? template.replace(PLACEHOLDER, element)
    : template.replace('</head>', `${element}</head>`);
}

// A host as it may stand in a policy: a name or an address with an optional
// port. Anything else (a Host header is the client's to choose) could add
// directives of its own, so it is left out.
const SOURCE_HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The WebSocket origin of a server address, or none for an address that cannot stand in a policy. */
function socketOrigin(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (!SOURCE_HOST.test(url.host)) return undefined;
  if (url.protocol === 'https:' || url.protocol === 'wss:') return `wss://${url.host}`;
  if (url.protocol === 'http:' || url.protocol === 'ws:') return `ws://${url.host}`;
  return undefined;
}

/**
 * Only our own files, and the DDP socket of our own origin or of the server
 * the runtime configuration names. `'self'` covers a same-origin WebSocket in
 * current browsers; the explicit ws/wss origins are there for those that do
 * not, and for a page served behind a proxy under another scheme. Bootstrap
 * draws its form icons as `data:` SVG images from its style sheet.
 */
export function contentSecurityPolicy(config: RuntimeConfig, requestHost?: string): string {
  const connect = new Set<string>(["'self'"]);
  for (const address of [config.ROOT_URL, config.DDP_DEFAULT_CONNECTION_URL]) {
    const origin = socketOrigin(address);
    if (origin) connect.add(origin);
  }
  if (requestHost !== undefined && SOURCE_HOST.test(requestHost)) {
    connect.add(`ws://${requestHost}`);
    connect.add(`wss://${requestHost}`);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self' data:",
    `connect-src ${[...connect].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers of every response, set before any handler writes its own. */
function setSecurityHeaders(res: http.ServerResponse, policy: string): void {
  res.setHeader('Content-Security-Policy', policy);
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'same-origin');
}

/** `runtime` is read at the first request, when the bound port is known. */
export function createHttpServer(opts: {
  clientDir: string;
  runtime: () => RuntimeConfig;
  log: Logger;
}): http.Server {
  const indexFile = path.join(opts.clientDir, 'index.html');
  let template: string;
  try {
    template = fs.readFileSync(indexFile, 'utf8');
  } catch {
    opts.log.warn('no built client found; serving a placeholder page', { clientDir: opts.clientDir });
    template = '<!doctype html><html><head><title>Ostrel</title></head><body></body></html>';
  }
  let runtime: RuntimeConfig | undefined;
  let page: string | undefined;
  const statics = fs.existsSync(opts.clientDir)
    ? sirv(opts.clientDir, { etag: true, dev: false, extensions: [], ignores: ['index.html'] })
    : null;

  const sendPage = (res: http.ServerResponse, config: RuntimeConfig): void => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    page ??= renderIndex(template, config);
    res.end(page);
  };

  return http.createServer((req, res) => {
    runtime ??= opts.runtime();
    const config = runtime;
    setSecurityHeaders(res, contentSecurityPolicy(config, req.headers.host));
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const url = req.url ?? '/';
    if (url === '/' || url.startsWith('/index.html')) return sendPage(res, config);
    if (!statics) return sendPage(res, config);
    // A path without a file name extension that is no file of the built client
    // is a route of the single-page app; a missing file is a plain 404.
    statics(req, res, () => {
      const pathname = url.split('?')[0] ?? '';
      if (path.extname(pathname) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      sendPage(res, config);
    });
  });
}
