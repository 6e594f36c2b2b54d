// Builds the client and the server once per run, so every test drives what a
// deployment would run.
import { execFileSync } from 'node:child_process';

export default function globalSetup(): void {
  if (process.env.OSTREL_E2E_SKIP_BUILD === '1') return;
  execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });
}
