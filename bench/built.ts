// The benchmarks' own processes (servers, floors, clients) run bundled the
// way the server ships, not through tsx: tsx keeps function names by
// wrapping every function it creates at run time, which costs a busy server
// a few percent that production does not pay. Built once per benchmark
// process, beside the installed packages so that they resolve.
import { buildSync } from 'esbuild';
import path from 'node:path';
import { serverBundle } from '../tools/server-bundle.mjs';

const outDir = path.join('node_modules', '.cache', 'ostrel-bench');
const done = new Map<string, string>();

/** Node's arguments that run the script `entry` (a path from the repository root) bundled, with `args`. */
export function built(entry: string, ...args: string[]): string[] {
  let out = done.get(entry);
  if (out === undefined) {
    out = path.join(outDir, `${path.basename(entry, '.ts')}.mjs`);
    buildSync({ ...serverBundle, entryPoints: [entry], outfile: out });
    done.set(entry, out);
  }
  return [out, ...args];
}
