// The repository's layering, checked on its import graph: platform packages
// are generic and must stay movable one by one, and application modules are
// reached by the start-up code, never the other way round.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { cycles, importGraph, type ImportGraph } from './importGraph.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Test files, test helpers and benchmarks may reach across packages to drive them. */
const isSupport = (file: string): boolean =>
  /\.(test|bench)\.ts$/.test(file) || /(^|\/)testing(\/|\.ts$)/.test(file);

/** platform/<package>/… → platform/<package> */
const packageOf = (file: string): string => file.split('/').slice(0, 2).join('/');

function packageGraph(graph: ImportGraph): ImportGraph {
  const packages: ImportGraph = new Map();
  for (const [file, targets] of graph) {
    if (isSupport(file)) continue;
    const from = packageOf(file);
    const edges = new Set(packages.get(from) ?? []);
    for (const t of targets) if (packageOf(t) !== from) edges.add(packageOf(t));
    packages.set(from, [...edges]);
  }
  return packages;
}

describe('import cycles', () => {
  test.each([
    {
      name: 'a cycle of files',
      graph: new Map([
        ['a.ts', ['b.ts']],
        ['b.ts', ['c.ts']],
        ['c.ts', ['a.ts']],
        ['d.ts', ['a.ts']],
      ]),
      found: [['a.ts', 'b.ts', 'c.ts']],
    },
    { name: 'a file importing itself', graph: new Map([['a.ts', ['a.ts']]]), found: [['a.ts']] },
    {
      name: 'a diamond',
      graph: new Map([
        ['a.ts', ['b.ts', 'c.ts']],
        ['b.ts', ['d.ts']],
        ['c.ts', ['d.ts']],
        ['d.ts', []],
      ]),
      found: [],
    },
  ])('$name', ({ graph, found }) => {
    expect(cycles(graph)).toEqual(found);
  });

  test('the graph reads type-only, re-exported and .vue imports', () => {
    const graph = importGraph(root, 'platform/ui');
    const modal = graph.get('platform/ui/confirmModal/ConfirmModal.vue');
    expect(modal).toBeDefined();
    expect(modal!.some((t) => t.startsWith('platform/ui/'))).toBe(true);
    const data = importGraph(root, 'platform/data/client');
    expect(data.get('platform/data/client/index.ts')).toContain('platform/data/client/collection.ts');
    // Data files count as imports too, so a bundled copy of a client file is seen.
    expect(importGraph(root, 'client').get('client/main.ts')).toContain('client/public/i18n/all.json');
  });
});

describe('layering', () => {
  const platform = importGraph(root, 'platform');

  test('no file of platform/ takes part in an import cycle', () => {
    expect(cycles(platform)).toEqual([]);
  });

  test('the platform packages depend on each other without a cycle', () => {
    expect(cycles(packageGraph(platform))).toEqual([]);
  });

  test('platform/ imports nothing of the application', () => {
    const outside = [...platform].flatMap(([file, targets]) =>
      targets.filter((t) => !t.startsWith('platform/')).map((t) => `${file} -> ${t}`),
    );
    expect(outside).toEqual([]);
  });

  test('imports/ reaches the client start-up module only through imports/startup/client', () => {
    const app = importGraph(root, 'imports');
    const offending = [...app].flatMap(([file, targets]) =>
      targets.filter((t) => t.startsWith('client/')).map((t) => `${file} -> ${t}`),
    );
    expect(offending).toEqual([]);
  });
});
