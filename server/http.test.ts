/*
 * Runs one real server on a free local port over a temporary client directory and checks its
 * answers, while the exported helpers for the policy, encodings, cache rules and tags are also
 * called directly. The setup writes the files, stores their compressed copies, starts the server
 * and then publishes its address in base, which the request tests share. Plain fetch serves where
 * the decoded body is enough; get returns the bytes as sent, for the tests on compression and
 * revalidation. configOf reads the configuration back out of a page, whichever way that page was
 * obtained.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  acceptedEncodings,
  cacheControlFor,
  contentSecurityPolicy,
  createHttpServer,
  matchesEtag,
  renderIndex,
} from './http.js';
import { precompressDir } from '../tools/precompress.js';
import { RUNTIME_CONFIG_ELEMENT_ID, type RuntimeConfig } from '../imports/startup/both/runtimeConfig.js';

const quiet = { info() {}, warn() {}, error() {} };
const config: RuntimeConfig = {
  ROOT_URL: 'https://ostrel.example',
  DDP_DEFAULT_CONNECTION_URL: 'https://ostrel.example',
};
/** Large enough for the build to store compressed copies of it. */
const BIG_SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i % 37}`))};`;
const ICON = Buffer.from([0, 0, 1, 0, 1, 0, 16, 16]);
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
  fs.writeFileSync(path.join(dir, 'assets', 'big-Cq3xY7pA.js'), BIG_SCRIPT);
  fs.writeFileSync(path.join(dir, 'favicon.ico'), ICON);
  // Has to finish before createHttpServer: with dev off, sirv lists the directory once when it is
  // created, so copies written later would not be found.
  await precompressDir(dir);
  const server = createHttpServer({ clientDir: dir, runtime: () => config, log: quiet });
  // Port 0 lets the system pick a free port, which address() reports only once the server is
  // listening; base is therefore built after this wait.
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
  // Must equal the opening tag renderIndex writes, character for character, attribute order
  // included; otherwise indexOf gives -1 and the next check fails.
  const open = `<script type="application/json" id="${RUNTIME_CONFIG_ELEMENT_ID}">`;
  const start = page.indexOf(open);
  expect(start).toBeGreaterThanOrEqual(0);
  const body = page.slice(start + open.length);
  return JSON.parse(body.slice(0, body.indexOf('</script>')));
}

describe('serving the client', () => {
  // '/' goes straight to sendPage. The other paths have no file name extension and match no file,
  // so sirv hands them on and the fallback sends the same page.
  test.each(['/', '/user/login', '/admin/user/edit/new', '/etlerror/5f0c0a9e8b3c2d1e4f5a6b7c'])(
    '%s gets the page with its runtime configuration as data, not as a script',
    async (p) => {
      const res = await fetch(base + p);
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(configOf(text)).toEqual(config);
      // Matches a script tag without attributes; the data element has a type and an id, so it does
      // not count.
      expect(text).not.toMatch(/<script>/);
      expect(text).toContain('app');
    },
  );

  test('files of the build are served; a missing file is a 404, not the page', async () => {
    expect(await (await fetch(`${base}/assets/main-B5x9a1Qz.js`)).text()).toBe('console.log(1)');
    expect(await (await fetch(`${base}/i18n/de.json`)).json()).toEqual({ project: {} });
    // The extension decides here: '.js' makes the fallback answer 404, where '/assets/missing'
    // would get the page.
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
    // The one closing tag left is the element's own. The pattern ignores case, so that the
    // '</SCRIPT >' value would be counted too if it came through unescaped.
    expect(page.match(/<\/script/gi)).toHaveLength(1);
    expect(page).not.toContain('<!--');
    expect(configOf(page)).toEqual(hostile);
    expect(page).toMatch(/<\/script><\/head><body>rest<\/body>$/);
  });
});

describe('security headers', () => {
  const etag = async () => (await fetch(`${base}/assets/main-B5x9a1Qz.js`)).headers.get('etag') ?? '';
  // The requests are functions because this table is built while tests are being collected, before
  // beforeAll has set base. The etag helper is called inside its request for the same reason.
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
    // Splitting the policy compares whole directives: a script-src with one more source after
    // 'self' would no longer equal the expected string.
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
      // Connects to the local port but sends a different Host, so the expected origin can come
      // only from that header and not from the configuration.
      http
        .get({ port, path: '/', headers: { Host: 'portal.example:8443' } }, (res) => {
          // The body is not needed, but it has to be drained for the response to end and release
          // its socket.
          res.resume();
          resolve(String(res.headers['content-security-policy']));
        })
        .on('error', reject);
    });
    expect(policy).toContain('wss://portal.example:8443');
  });
});

describe('contentSecurityPolicy', () => {
  // Returns the sources of connect-src in the order the Set received them: 'self', ROOT_URL, the
  // DDP address, then ws and wss for the Host. The expected lists depend on that order.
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
    // Looks at the whole policy, since connectSrc shows one directive.
    expect(contentSecurityPolicy(c, host)).not.toContain('unsafe');
  });
});

/** Raw bytes and headers: fetch would decode the body and hide what was sent. */
function get(
  p: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    http
      .get({ port, path: p, headers }, (res) => {
        // Without any data event, as for a 304, the concatenated body is an empty buffer of length
        // 0.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  // Any encoding other than br or gzip fails here instead of being read as plain text.
  expect(encoding).toBeUndefined();
  return body.toString('utf8');
}

describe('compression', () => {
  // The q-values decide first: 0.5 against 0.2 puts gzip ahead of br. With '*' both weigh 1, and
  // the tie goes to br. An empty header names nothing, so both weigh 0 and the plain body is sent.
  test.each([
    { accept: 'gzip, deflate, br, zstd', expected: 'br' },
    { accept: 'gzip', expected: 'gzip' },
    { accept: 'br;q=0, gzip', expected: 'gzip' },
    { accept: 'gzip;q=0.5, br;q=0.2', expected: 'gzip' },
    { accept: '*', expected: 'br' },
    { accept: 'identity', expected: undefined },
    { accept: '', expected: undefined },
  ])('Accept-Encoding "$accept" gets $expected', async ({ accept, expected }) => {
    // The asset comes from the copies stored on disk, the two pages from the forms compressed in
    // memory; both ways must choose alike. Vary is expected even on an uncompressed answer,
    // because another Accept-Encoding could have changed it.
    for (const p of ['/assets/big-Cq3xY7pA.js', '/', '/user/login']) {
      const res = await get(p, { 'Accept-Encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(expected);
      expect(res.headers.vary).toBe('Accept-Encoding');
      const text = decode(res.body, res.headers['content-encoding']);
      if (p.startsWith('/assets/')) expect(text).toBe(BIG_SCRIPT);
      else expect(configOf(text)).toEqual(config);
    }
  });

  test('a file too small to gain is sent as it is', async () => {
    const res = await get('/assets/main-B5x9a1Qz.js', { 'Accept-Encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('console.log(1)');
  });

  test('the build stores copies only of text files that gain by them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-precompress-'));
    try {
      // The picture, font and source map get the same compressible text as app.js, so only their
      // names can rule them out. tiny.css has a fitting name but too little content to gain.
      for (const name of ['app.js', 'photo.png', 'font.woff2', 'app.js.map', 'tiny.css'])
        fs.writeFileSync(path.join(dir, name), name === 'tiny.css' ? 'a{}' : BIG_SCRIPT);
      fs.mkdirSync(path.join(dir, 'i18n'));
      fs.writeFileSync(path.join(dir, 'i18n', 'de.json'), JSON.stringify({ text: BIG_SCRIPT }));
      await precompressDir(dir);
      // Directory order is not fixed, hence the sort; path.join in the expected names follows the
      // platform's separator.
      const written = fs.readdirSync(dir, { recursive: true }).map(String).sort();
      expect(written.filter((f) => /\.(gz|br)$/.test(f))).toEqual([
        'app.js.br',
        'app.js.gz',
        path.join('i18n', 'de.json.br'),
        path.join('i18n', 'de.json.gz'),
      ]);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'app.js.gz'))).toString()).toBe(BIG_SCRIPT);
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'app.js.br'))).toString()).toBe(
        BIG_SCRIPT,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // A name given outright wins over '*': with '*;q=0.1, br;q=0' brotli stays refused while gzip
  // takes 0.1. In the third case brotli inherits 0.9 and passes gzip's 0.8.
  test.each([
    ['x-gzip', ['gzip']],
    ['*;q=0.1, br;q=0', ['gzip']],
    ['gzip;q=0.8, *;q=0.9', ['br', 'gzip']],
    ['GZIP ; Q=1', ['gzip']],
  ])('acceptedEncodings(%j)', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('caching', () => {
  // The long lifetime needs a dash and at least eight word characters before the extension, as in
  // 'Cq3xY7pA'. The extension part may contain dots, so '.js.map' qualifies; 'unhashed.js' has no
  // dash.
  test.each([
    ['/assets/big-Cq3xY7pA.js', 'public, max-age=31536000, immutable'],
    ['/assets/big-Cq3xY7pA.js.map', 'public, max-age=31536000, immutable'],
    ['/i18n/de.json', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/', 'no-cache'],
    ['/user/login', 'no-cache'],
    ['/assets/unhashed.js', 'no-cache'],
  ])('%s: %s', (p, expected) => {
    expect(cacheControlFor(p)).toBe(expected);
  });

  test.each([
    ['a hashed asset', '/assets/big-Cq3xY7pA.js', 'public, max-age=31536000, immutable'],
    ['a language file', '/i18n/de.json', 'no-cache'],
    ['the page', '/', 'no-cache'],
    ['a route of the app', '/admin/user/list', 'no-cache'],
  ])('%s is revalidated by its tag: 304 while unchanged', async (_kind, p, cache) => {
    // Each encoding is asked twice, the second time with the tag just received. The 304 must
    // repeat the cache rule and the security headers, which works because the server sets them
    // before sirv or sendPage answers.
    for (const accept of ['br', 'gzip', '']) {
      const first = await get(p, { 'Accept-Encoding': accept });
      expect(first.headers['cache-control']).toBe(cache);
      const etag = first.headers.etag ?? '';
      expect(etag).not.toBe('');
      const again = await get(p, { 'Accept-Encoding': accept, 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers['cache-control']).toBe(cache);
      expect(again.headers['x-content-type-options']).toBe('nosniff');
      // A foreign tag gets the full answer, which shows that the 304 depends on the tag and not on
      // the header being there.
      expect((await get(p, { 'Accept-Encoding': accept, 'If-None-Match': '"other"' })).status).toBe(200);
    }
  });

  // The tags share one hash of the uncompressed page and differ by the suffix -br or -gz, so a
  // cached body is confirmed only for its own encoding.
  test('each encoding of the page has a tag of its own', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', ''].map(async (a) => (await get('/', { 'Accept-Encoding': a })).headers.etag),
    );
    expect(new Set(tags).size).toBe(3);
    // A tag of the gzip copy does not make a client that now asks for brotli keep its gzip body.
    expect((await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': tags[1] ?? '' })).status).toBe(200);
  });

  // The W/ prefix is dropped on both sides before comparing, and tags are compared whole: '"ab"'
  // does not match '"a"'.
  test.each([
    [undefined, '"a"', false],
    ['"a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"b", W/"a"', '"a"', true],
    ['*', '"a"', true],
    ['"ab"', '"a"', false],
  ])('matchesEtag(%j, %j) is %s', (header, etag, expected) => {
    expect(matchesEtag(header, etag)).toBe(expected);
  });
});

describe('the icon', () => {
  test('/favicon.ico is the icon, and the page links it', async () => {
    const res = await get('/favicon.ico');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/x-icon');
    expect(res.body.equals(ICON)).toBe(true);
    // Reads the page from the client sources, since the index.html written for the server above
    // has no icon link.
    const page = fs.readFileSync(new URL('../client/index.html', import.meta.url), 'utf8');
    expect(page).toMatch(/<link rel="icon" href="\/favicon\.ico"/);
  });

  test('the drawn icon is an ICO file with a 16 and a 32 pixel image', () => {
    const ico = fs.readFileSync(new URL('../client/public/favicon.ico', import.meta.url));
    // ICO numbers are little-endian: the type at byte 2 is 1 for an icon, and the image count is
    // at byte 4. Entries of 16 bytes start at byte 6 with the width, so the second width is at 6 +
    // 16 = 22.
    expect(ico.readUInt16LE(2)).toBe(1);
    expect(ico.readUInt16LE(4)).toBe(2);
    expect([ico.readUInt8(6), ico.readUInt8(22)]).toEqual([16, 32]);
  });
});
