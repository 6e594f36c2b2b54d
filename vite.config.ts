import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { precompress } from './tools/precompress.js';

const serverPort = Number(process.env.PORT ?? 3000);

// The client bundle must never pull in server code: a module under a `server/`
// folder imported from the client fails the build.
function noServerCode() {
  return {
    name: 'ostrel-no-server-code',
    enforce: 'pre' as const,
    resolveId(source: string, importer: string | undefined) {
      if (!importer || importer.includes('node_modules')) return null;
      if (/(^|\/)server\//.test(source) || /^node:/.test(source)) {
        throw new Error(`client code imports server-only module "${source}" (from ${importer})`);
      }
      return null;
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  publicDir: fileURLToPath(new URL('./client/public', import.meta.url)),
  plugins: [noServerCode(), vue(), precompress()],
  resolve: {
    // Selectors need mingo's query operators only, not its aggregation library.
    alias: [
      { find: /^mingo$/, replacement: fileURLToPath(new URL('./client/queryEngine.ts', import.meta.url)) },
    ],
  },
  build: {
    outDir: fileURLToPath(new URL(`./${process.env.OSTREL_DIST || 'dist'}/client`, import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
  },
  server: {
    proxy: {
      '/websocket': { target: `ws://localhost:${serverPort}`, ws: true },
      '/i18n': { target: `http://localhost:${serverPort}` },
    },
  },
});
