// Starts the real, built server on an ephemeral port with a fresh data folder
// and known system-administrator settings; stops it and removes the folder.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  sa: { email: string; password: string };
  stop(): Promise<void>;
}

export async function startBuiltServer(extraEnv: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-e2e-'));
  const sa = { email: 'sa@example.test', password: 'e2e-sa-password' };
  // OSTREL_DIST: a build beside the default one, so that parallel work can test its own.
  const dist = process.env.OSTREL_DIST || 'dist';
  const child: ChildProcess = spawn(process.execPath, ['--enable-source-maps', `${dist}/server/main.js`], {
    env: {
      ...process.env,
      OSTREL_CLIENT_DIR: path.resolve(dist, 'client'),
      PORT: '0',
      OSTREL_DATA_DIR: dataDir,
      OSTREL_SA_EMAIL: sa.email,
      OSTREL_SA_PASSWORD: sa.password,
      OSTREL_SA_FIRSTNAME: 'System',
      OSTREL_SA_LASTNAME: 'Administrator',
      OSTREL_IMPORT_SCHEDULE: '0',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 15_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /server listening \{"port":(\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    url: `http://localhost:${port}`,
    port,
    dataDir,
    sa,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
