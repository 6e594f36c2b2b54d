import type { BuildOptions } from 'esbuild';

/** esbuild's options for a server bundle; callers add the entry point and output file. */
export const serverBundle: BuildOptions;
