// A benchmark's server in a process of its own, so that its event loop
// and heap are apart from the clients'; it prints `listening <port>` once it
// accepts connections.
import { spawn, type ChildProcess } from 'node:child_process';

export interface ListeningChild {
  port: number;
  proc: ChildProcess;
}

export async function listeningChild(args: string[]): Promise<ListeningChild> {
  const proc = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    proc.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
  return { port, proc };
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}
