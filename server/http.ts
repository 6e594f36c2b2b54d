// HTTP side of the server: the built client as static files, the page with its
// runtime configuration filled in, and the single-page fallback. The
// WebSocket upgrade on /websocket is handled by the DDP server on the same port.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sirv from 'sirv';
import type { Logger } from '../platform/ddp/server/types.js';

export interface RuntimeConfig {
  ROOT_URL: string;
  DDP_DEFAULT_CONNECTION_URL: string;
  PUSH_SENDER_ID?: string;
}

const PLACEHOLDER = '<!--runtime-config-->';

/** The page with its runtime configuration; `<` is escaped so no value can end the script. */
export function renderIndex(template: string, config: RuntimeConfig): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  const script = `<script>window.__ostrelRuntimeConfig=${json}</script>`;
  return template.includes(PLACEHOLDER)
    ? template.replace(PLACEHOLDER, script)
    : template.replace('</head>', `${script}</head>`);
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
  let page: string | undefined;
  const statics = fs.existsSync(opts.clientDir)
    ? sirv(opts.clientDir, { etag: true, dev: false, extensions: [], ignores: ['index.html'] })
    : null;

  const sendPage = (res: http.ServerResponse): void => {
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    page ??= renderIndex(template, opts.runtime());
    res.end(page);
  };

  return http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const url = req.url ?? '/';
    if (url === '/' || url.startsWith('/index.html')) return sendPage(res);
    if (!statics) return sendPage(res);
    // A path without a file name extension that is no file of the built client
    // is a route of the single-page app; a missing file is a plain 404.
    statics(req, res, () => {
      const pathname = url.split('?')[0] ?? '';
      if (path.extname(pathname) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      sendPage(res);
    });
  });
}
