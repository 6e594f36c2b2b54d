// How the server is bundled: one ESM file for Node, packages left to npm.
// The benchmarks build their server processes the same way, so that they
// measure the code as it ships.
export const serverBundle = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
};
