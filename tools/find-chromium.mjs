// Finds the Chromium that browser tests drive: CHROMIUM_PATH, or chromium /
// chromium-browser / google-chrome on PATH. Returns null when none is found.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

export function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return fs.existsSync(given) ? given : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}
