// HTTP side of the server: the built client as static files, the page with its
// runtime configuration filled in, and the single-page fallback. The
// WebSocket upgrade on /websocket is handled by the DDP server on the same port.
// The build stores a gzip and a brotli copy beside each text file; the
// response carries the best one the browser accepts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import sirv from 'sirv';
import type { Logger } from '../platform/log/logger.js';
import { RUNTIME_CONFIG_ELEMENT_ID, type RuntimeConfig } from '../imports/startup/both/runtimeConfig.js';

export type { RuntimeConfig } from '../imports/startup/both/runtimeConfig.js';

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

/** Vite names these after their content, so an address never changes meaning and may be kept for good. */
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8,}\.[\w.]+$/;
export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, language files and other fixed names: kept, but asked again each time (a 304 when unchanged). */
export const CACHE_REVALIDATE = 'no-cache';

export function cacheControlFor(pathname: string): string {
  return HASHED_ASSET.test(pathname) ? CACHE_IMMUTABLE : CACHE_REVALIDATE;
}

/** Types sirv's table lacks; without one, nosniff would make a browser refuse the file. */
const EXTRA_TYPES: Record<string, string> = { '.ico': 'image/x-icon' };

export type ContentEncoding = 'br' | 'gzip';

/**
 * The compressed encodings an Accept-Encoding header allows, best first:
 * by q-value, brotli before gzip on a tie. `q=0` refuses an encoding, `*`
 * stands for every one not named.
 */
export function acceptedEncodings(header: string | undefined): ContentEncoding[] {
  const q = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [rawName = '', ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (name === '') continue;
    let weight = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([\d.]+)\s*$/.exec(param);
      if (m) weight = Number(m[1]);
    }
    q.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: ContentEncoding) => q.get(name) ?? q.get('*') ?? 0;
  return (['br', 'gzip'] as const)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/** Whether an If-None-Match header names this entity tag (weak comparison, as for GET). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

interface PageVariant {
  body: Buffer;
  etag: string;
  encoding?: ContentEncoding;
}

/** The rendered page and its compressed forms, each with a tag of its own. */
function pageVariants(html: string): Record<ContentEncoding | 'identity', PageVariant> {
  const body = Buffer.from(html, 'utf8');
  const hash = crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27);
  return {
    identity: { body, etag: `"${hash}"` },
    br: { body: zlib.brotliCompressSync(body), etag: `"${hash}-br"`, encoding: 'br' },
    gzip: { body: zlib.gzipSync(body, { level: 9 }), etag: `"${hash}-gz"`, encoding: 'gzip' },
  };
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
    opts.log.warn('no built client found; serving a placeholder page', undefined, {
      clientDir: opts.clientDir,
    });
    template = '<!doctype html><html><head><title>Ostrel</title></head><body></body></html>';
  }
  let runtime: RuntimeConfig | undefined;
  let page: ReturnType<typeof pageVariants> | undefined;
  const statics = fs.existsSync(opts.clientDir)
    ? sirv(opts.clientDir, {
        etag: true,
        dev: false,
        extensions: [],
        ignores: ['index.html'],
        gzip: true,
        brotli: true,
      })
    : null;

  const sendPage = (req: http.IncomingMessage, res: http.ServerResponse, config: RuntimeConfig): void => {
    page ??= pageVariants(renderIndex(template, config));
    const variant = page[acceptedEncodings(req.headers['accept-encoding'])[0] ?? 'identity'];
    res.setHeader('Cache-Control', CACHE_REVALIDATE);
    res.setHeader('Vary', 'Accept-Encoding');
    res.setHeader('ETag', variant.etag);
    if (matchesEtag(req.headers['if-none-match'], variant.etag)) {
      res.writeHead(304).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': variant.body.length,
      ...(variant.encoding ? { 'Content-Encoding': variant.encoding } : {}),
    });
    res.end(variant.body);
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
    const pathname = url.split('?')[0] ?? '';
    if (pathname === '/' || pathname === '/index.html') return sendPage(req, res, config);
    if (!statics) return sendPage(req, res, config);
    // sirv picks a stored copy from a plain substring test of the header, brotli
    // first; it is handed only what the header really allows (nothing refused
    // by q=0), and only gzip where gzip is preferred.
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    req.headers['accept-encoding'] = accepted[0] === 'gzip' ? 'gzip' : accepted.join(', ');
    // Set before sirv runs, so that its 304 answers carry them too; sirv keeps
    // a header that is already set.
    res.setHeader('Cache-Control', cacheControlFor(pathname));
    res.setHeader('Vary', 'Accept-Encoding');
    const type = EXTRA_TYPES[path.extname(pathname).toLowerCase()];
    if (type) res.setHeader('Content-Type', type);
    // A path without a file name extension that is no file of the built client
    // is a route of the single-page app; a missing file is a plain 404.
    statics(req, res, () => {
      if (path.extname(pathname) !== '') {
        res.removeHeader('Cache-Control');
        res.removeHeader('Content-Type');
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      sendPage(req, res, config);
    });
  });
}
