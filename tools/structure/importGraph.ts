// The repository's own import graph, read with the TypeScript compiler's
// pre-processor so that type-only imports count too: a cycle of types still
// ties two modules together for whoever wants to move one of them.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export type ImportGraph = Map<string, string[]>;

const SOURCE = /\.(ts|vue)$/;
const SKIP_DIRS = new Set(['node_modules', 'dist']);

/** Every source file below `dir`, as paths relative to `root`. */
export function sourceFiles(root: string, dir: string): string[] {
  const out: string[] = [];
  const walk = (rel: string): void => {
    for (const entry of fs.readdirSync(path.join(root, rel), { withFileTypes: true })) {
      const child = path.posix.join(rel, entry.name);
      if (entry.isDirectory()) {
        if (!SKIP_DIRS.has(entry.name)) walk(child);
      } else if (SOURCE.test(entry.name)) out.push(child);
    }
  };
  walk(dir);
  return out.sort();
}

function scriptText(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text;
  const blocks = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)];
  return blocks.map((m) => m[1] ?? '').join('\n');
}

/** The specifiers a file imports or re-exports, dynamic imports included. */
export function importSpecifiers(file: string, text: string): string[] {
  const info = ts.preProcessFile(scriptText(file, text), true, true);
  return info.importedFiles.map((f) => f.fileName);
}

const isFile = (file: string): boolean => fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;

/**
 * Resolves a relative specifier to a repository file (a module, or data such as
 * a JSON file), or undefined when it names a package.
 */
export function resolveRelative(root: string, from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec.replace(/\?.*$/, '')));
  const stem = base.replace(/\.js$/, '');
  const candidates = [`${stem}.ts`, base, `${base}.ts`, path.posix.join(base, 'index.ts')];
  return candidates.find((c) => isFile(path.join(root, c)));
}

/** Edges from every file below `dir` to the repository files it imports. */
export function importGraph(root: string, dir: string): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of sourceFiles(root, dir)) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const targets = importSpecifiers(file, text)
      .map((spec) => resolveRelative(root, file, spec))
      .filter((t): t is string => t !== undefined);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/**
 * The strongly connected groups of more than one file (or a file importing
 * itself), each sorted, found with Tarjan's algorithm.
 */
export function cycles(graph: ImportGraph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];

  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      const selfLoop = (graph.get(node) ?? []).includes(node);
      if (group.length > 1 || selfLoop) found.push(group.sort());
    }
  };

  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}
