// Stores a gzip and a brotli copy beside every text file of the built client,
// so that the server sends compressed files without compressing per request.
// A copy is kept only where it is smaller than the file.
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** Formats that compress; images, fonts in woff2 and source maps (read only by tools) are left alone. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|ico|txt|xml|ttf|eot|otf)$/i;
/** Below this a copy saves less than its own headers cost. */
const MIN_BYTES = 256;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

async function compressFile(file: string): Promise<void> {
  const data = await fs.readFile(file);
  if (data.length < MIN_BYTES) return;
  const [gz, br] = await Promise.all([
    gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
  ]);
  await Promise.all([
    gz.length < data.length ? fs.writeFile(`${file}.gz`, gz) : undefined,
    br.length < data.length ? fs.writeFile(`${file}.br`, br) : undefined,
  ]);
}

/** Compresses every text file under `dir`; returns how many it looked at. */
export async function precompressDir(dir: string): Promise<number> {
  const files: string[] = [];
  for await (const file of filesUnder(dir)) if (COMPRESSIBLE.test(file)) files.push(file);
  await Promise.all(files.map(compressFile));
  return files.length;
}

/** Runs after vite has written the bundle and copied the public files. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'ostrel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
