// Compiles the server to one ESM file; packages stay external (installed by npm).
import { build } from 'esbuild';
import { serverBundle } from './server-bundle.mjs';

// OSTREL_DIST lets parallel work build beside the default output (tests only).
const dist = process.env.OSTREL_DIST || 'dist';

await build({
  ...serverBundle,
  entryPoints: ['server/main.ts'],
  outfile: `${dist}/server/main.js`,
  sourcemap: true,
});
