/*
 * Sets Vitest to run the listed folders' `.test.ts` files under Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * `include` replaces Vitest's default patterns, so tests elsewhere or named `.spec.ts` don't run;
 * timeouts are milliseconds.
 */
export default defineConfig({
  test: {
    include: [
      'platform/**/*.test.ts',
      'server/**/*.test.ts',
      'imports/**/*.test.ts',
      'both/**/*.test.ts',
      'tools/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
