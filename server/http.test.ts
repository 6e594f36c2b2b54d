import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { contentSecurityPolicy, createHttpServer, renderIndex } from './http.js';
import { RUNTIME_CONFIG_ELEMENT_ID, type RuntimeConfig } from '../client/runtimeConfig.js';

const quiet = { info() {}, warn() {}, error() {} };
const config: RuntimeConfig = {
  ROOT_URL: 'https://ostrel.example',
  DDP_DEFAULT_CONNECTION_URL: 'https://ostrel.example',
};
let base: string;
let close: () => void;

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-http-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<html><head><!--runtime-config--></head><body>app</body></html>',
  );
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'main-B5x9a1Qz.js'), 'console.log(1)');
  fs.mkdirSync(path.join(dir, 'i18n'));
  fs.writeFileSync(path.join(dir, 'i18n', 'de.json'), '{"project":{}}');
  const server = createHttpServer({ clientDir: dir, runtime: () => config, log: quiet });
  await new Promise<void>((r) => server.listen(0, r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => {
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
});
afterAll(() => close());

/** The runtime configuration as the client reads it back from the page. */
function configOf(page: string): unknown {
  const open = `<script type="application/json" id="${RUNTIME_CONFIG_ELEMENT_ID}">`;
  const start = page.indexOf(open);
  expect(start).toBeGreaterThanOrEqual(0);
  const body = page.slice(start + open.length);
  return JSON.parse(body.slice(0, body.indexOf('</script>')));
}

describe('serving the client', () => {
  test.each(['/', '/user/login', '/admin/user/edit/new', '/etlerror/5f0c0a9e8b3c2d1e4f5a6b7c'])(
    '%s gets the page with its runtime configuration as data, not as a script',
    async (p) => {
      const res = await fetch(base + p);
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(configOf(text)).toEqual(config);
      expect(text).not.toMatch(/<script>/);
      expect(text).toContain('app');
    },
  );

  test('files of the build are served; a missing file is a 404, not the page', async () => {
    expect(await (await fetch(`${base}/assets/main-B5x9a1Qz.js`)).text()).toBe('console.log(1)');
    expect(await (await fetch(`${base}/i18n/de.json`)).json()).toEqual({ project: {} });
    expect((await fetch(`${base}/assets/missing.js`)).status).toBe(404);
  });

  test('only GET and HEAD are served', async () => {
    expect((await fetch(`${base}/`, { method: 'POST', body: 'x' })).status).toBe(405);
  });

  test('no configuration value can end the data element or hide the rest of the page', () => {
    const hostile: RuntimeConfig = {
      ROOT_URL: '</script><script>alert(1)</script>',
      DDP_DEFAULT_CONNECTION_URL: '<!--<script>',
      PUSH_SENDER_ID: '</SCRIPT >',
    };
    const page = renderIndex('<head><!--runtime-config--></head><body>rest</body>', hostile);
    expect(page.match(/<\/script/gi)).toHaveLength(1);
    expect(page).not.toContain('<!--');
    expect(configOf(page)).toEqual(hostile);
    expect(page).toMatch(/<\/script><\/head><body>rest<\/body>$/);
  });
});

describe('security headers', () => {
  const etag = async () => (await fetch(`${base}/assets/main-B5x9a1Qz.js`)).headers.get('etag') ?? '';
  const kinds: [string, () => Promise<Response>, number][] = [
    ['the page', () => fetch(`${base}/`), 200],
    ['the single-page fallback', () => fetch(`${base}/admin/client/list`), 200],
    ['a hashed asset', () => fetch(`${base}/assets/main-B5x9a1Qz.js`), 200],
    [
      'a hashed asset not modified',
      async () => fetch(`${base}/assets/main-B5x9a1Qz.js`, { headers: { 'If-None-Match': await etag() } }),
      304,
    ],
    ['a language file', () => fetch(`${base}/i18n/de.json`), 200],
    ['a missing file', () => fetch(`${base}/i18n/xx.json`), 404],
    ['a refused method', () => fetch(`${base}/i18n/de.json`, { method: 'DELETE' }), 405],
    ['a HEAD request', () => fetch(`${base}/`, { method: 'HEAD' }), 200],
  ];

  test.each(kinds)('%s carries every one of them', async (_kind, request, status) => {
    const res = await request();
    expect(res.status).toBe(status);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    const policy = res.headers.get('content-security-policy') ?? '';
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "font-src 'self'",
      "img-src 'self' data:",
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'none'",
    ])
      expect(policy.split('; ')).toContain(directive);
    expect(policy).not.toMatch(/unsafe-|\*/);
  });

  test('the policy names the socket of the Host the page was asked for', async () => {
    const { port } = new URL(base);
    const policy = await new Promise<string>((resolve, reject) => {
      http
        .get({ port, path: '/', headers: { Host: 'portal.example:8443' } }, (res) => {
          res.resume();
          resolve(String(res.headers['content-security-policy']));
        })
        .on('error', reject);
    });
    expect(policy).toContain('wss://portal.example:8443');
  });
});

describe('contentSecurityPolicy', () => {
  const connectSrc = (c: RuntimeConfig, host?: string) =>
    contentSecurityPolicy(c, host)
      .split('; ')
      .find((d) => d.startsWith('connect-src '))
      ?.split(' ')
      .slice(1);
  const at = (root: string, ddp = root): RuntimeConfig => ({
    ROOT_URL: root,
    DDP_DEFAULT_CONNECTION_URL: ddp,
  });

  test.each([
    {
      name: 'an http server address and its Host',
      config: at('http://localhost:3000'),
      host: 'localhost:3000',
      expected: ["'self'", 'ws://localhost:3000', 'wss://localhost:3000'],
    },
    {
      name: 'an https server address elsewhere than the page',
      config: at('https://ostrel.example', 'https://ddp.ostrel.example:444/base'),
      host: '10.0.0.5',
      expected: [
        "'self'",
        'wss://ostrel.example',
        'wss://ddp.ostrel.example:444',
        'ws://10.0.0.5',
        'wss://10.0.0.5',
      ],
    },
    {
      name: 'an IPv6 Host',
      config: at('http://[::1]:3000'),
      host: '[::1]:3000',
      expected: ["'self'", 'ws://[::1]:3000', 'wss://[::1]:3000'],
    },
    {
      name: 'a Host that would add a directive of its own',
      config: at('http://localhost'),
      host: "x; script-src 'unsafe-inline'",
      expected: ["'self'", 'ws://localhost'],
    },
    {
      name: 'a Host with a space, and no usable server address',
      config: at('not a url', 'file:///srv'),
      host: 'a b',
      expected: ["'self'"],
    },
    {
      name: 'no Host at all',
      config: at('http://localhost'),
      host: undefined,
      expected: ["'self'", 'ws://localhost'],
    },
  ])('$name', ({ config: c, host, expected }) => {
    expect(connectSrc(c, host)).toEqual(expected);
    expect(contentSecurityPolicy(c, host)).not.toContain('unsafe');
  });
});
