// `npm start`: builds whatever part of the system is not built yet, then runs
// the server on the embedded default (port 3000, data in ./data).
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
function run(script) {
  const r = spawnSync(npm, ['run', script], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!fs.existsSync('dist/client/index.html')) run('build:client');
if (!fs.existsSync('dist/server/main.js')) run('build:server');

const child = spawn(process.execPath, ['--enable-source-maps', 'dist/server/main.js'], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
