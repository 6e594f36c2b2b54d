import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createHttpServer, renderIndex } from './http.js';

const quiet = { info() {}, warn() {}, error() {} };
let base: string;
let close: () => void;

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-http-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<html><head><!--runtime-config--></head><body>app</body></html>',
  );
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)');
  const server = createHttpServer({
    clientDir: dir,
    runtime: () => ({
      ROOT_URL: 'https://ostrel.example',
      DDP_DEFAULT_CONNECTION_URL: 'https://ostrel.example',
    }),
    log: quiet,
  });
  await new Promise<void>((r) => server.listen(0, r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => {
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
});
afterAll(() => close());

describe('serving the client', () => {
  test.each(['/', '/user/login', '/admin/user/edit/new', '/etlerror/5f0c0a9e8b3c2d1e4f5a6b7c'])(
    '%s gets the page with its runtime configuration',
    async (p) => {
      const res = await fetch(base + p);
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(text).toContain('window.__ostrelRuntimeConfig={"ROOT_URL":"https://ostrel.example"');
      expect(text).toContain('app');
    },
  );

  test('files of the build are served; a missing file is a 404, not the page', async () => {
    expect(await (await fetch(`${base}/assets/main.js`)).text()).toBe('console.log(1)');
    expect((await fetch(`${base}/assets/missing.js`)).status).toBe(404);
  });

  test('only GET and HEAD are served', async () => {
    expect((await fetch(`${base}/`, { method: 'POST', body: 'x' })).status).toBe(405);
  });

  test('a configuration value cannot end the script element', () => {
    const page = renderIndex('<head><!--runtime-config--></head>', {
      ROOT_URL: '</script><script>alert(1)</script>',
      DDP_DEFAULT_CONNECTION_URL: 'x',
    });
    expect(page).not.toContain('</script><script>alert');
  });
});
