// Compiles the server to one ESM file; packages stay external (installed by npm).
import { build } from 'esbuild';

// OSTREL_DIST lets parallel work build beside the default output (tests only).
const dist = process.env.OSTREL_DIST || 'dist';

await build({
  entryPoints: ['server/main.ts'],
  outfile: `${dist}/server/main.js`,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
