// How much JavaScript the log-in route costs a first visitor: headless
// Chromium opens /user/login from the server's HTTP side with the built
// client, and every script requested until the log-in form is visible and
// enabled counts with its gzip size. The socket is left out: which files the
// page loads does not depend on it, and the form shows before it connects.
// OSTREL_DIST names an existing build (built when it is missing); without it
// the client is built beside the default output.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Request } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { createHttpServer } from '../server/http.js';
import { createLogger } from '../platform/log/logger.js';
import { findChromium } from '../tools/find-chromium.mjs';

const dist = process.env.OSTREL_DIST || 'dist-bench';
const clientDir = path.resolve(dist, 'client');
if (!process.env.OSTREL_DIST || !fs.existsSync(path.join(clientDir, 'index.html'))) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, OSTREL_DIST: dist },
  });
}

let port = 0;
const server = createHttpServer({
  clientDir,
  runtime: () => ({
    ROOT_URL: `http://localhost:${port}`,
    DDP_DEFAULT_CONNECTION_URL: `http://localhost:${port}`,
  }),
  log: createLogger({ quiet: true }),
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
port = (server.address() as AddressInfo).port;
const executablePath = findChromium() ?? undefined;
const browser = await chromium.launch({ headless: true, ...(executablePath ? { executablePath } : {}) });

try {
  const page = await browser.newPage();
  const scripts: Request[] = [];
  let formReady = false;
  page.on('request', (request) => {
    if (!formReady && new URL(request.url()).pathname.endsWith('.js')) scripts.push(request);
  });
  await page.goto(`http://localhost:${port}/user/login`);
  const submit = page.locator('#loginForm button[type="submit"]');
  await submit.waitFor({ state: 'visible' });
  await page.waitForFunction(
    () => !(document.querySelector('#loginForm button[type="submit"]') as HTMLButtonElement).disabled,
  );
  formReady = true;

  let bytes = 0;
  let gzipBytes = 0;
  for (const request of scripts) {
    const response = await request.response();
    const body = (await response?.body()) ?? Buffer.alloc(0);
    const gz = zlib.gzipSync(body, { level: 9 }).length;
    bytes += body.length;
    gzipBytes += gz;
    console.log(`${(gz / 1024).toFixed(1).padStart(7)} KB gzip  ${new URL(request.url()).pathname}`);
  }
  console.log(
    `${scripts.length} scripts, ${(bytes / 1024).toFixed(1)} KB, ${(gzipBytes / 1024).toFixed(1)} KB gzip`,
  );
  console.log(JSON.stringify({ login_route_kb: Math.round((gzipBytes / 1024) * 10) / 10 }));
} finally {
  await browser.close();
  server.close();
}
