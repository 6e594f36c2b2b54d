// Runs the browser tests. They need Chromium: from CHROMIUM_PATH or PATH, or
// else Playwright's own download (which only works with internet access).
// They are never skipped silently.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

let chromium = findChromium();
if (!chromium) {
  console.warn("No Chromium on PATH or in CHROMIUM_PATH; trying Playwright's browser download ...");
  const r = spawnSync('npx', ['playwright', 'install', 'chromium'], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(
      'Browser tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH ' +
        "to its executable; Playwright's own download (npx playwright install chromium) needs internet access.",
    );
    process.exit(1);
  }
  chromium = '';
}
const env = { ...process.env, OSTREL_E2E_CHROMIUM: chromium };
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(r.status ?? 1);
