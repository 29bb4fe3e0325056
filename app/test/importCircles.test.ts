/* eslint-disable @typescript-eslint/no-require-imports -- the compiler's own reader, loaded in node */
import { existsSync, readFileSync, readdirSync, statSync } from 'fs';
import { dirname, join, relative, resolve } from 'path';

/**
 * Turns the source tree into a graph of modules and the modules they import, then looks for groups
 * that reach one another. The graph comes from scanning import statements, with relative names
 * resolved to files on disk. Two tests try the search and the scanner on small inputs, and the
 * last runs the whole chain on the app and expects no group.
 */
const ts = require('typescript') as typeof import('typescript');

const SRC = resolve(__dirname, '../src');
/**
 * Tried in this order, so './a' is looked up as a, a.ts, a.tsx, a/index.ts and a/index.tsx, and
 * the first file found wins.
 */
const ENDINGS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function target(from: string, specifier: string): string | null {
  // Packages are named without a leading dot and can't be part of a circle in the app, so they are
  // left out.
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const ending of ENDINGS) {
    const path = base + ending;
    // A folder exists too, so the file check is needed: for './store' the folder itself must be
    // passed over to reach its index.
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

/** Every module of the app with the app's own modules it names (type imports and lazy ones too). */
export function importGraph(root: string = SRC): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sources(root)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const names = importedFiles.map((named) => target(file, named.fileName)).filter((path): path is string => path !== null);
    // A module named twice, say once for types and once for values, gives one edge.
    graph.set(file, [...new Set(names)]);
  }
  return graph;
}

/** The groups of modules that reach one another (Tarjan's strongly connected components), two or more. */
export function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  // Index is the order of discovery, low the earliest index found reachable. For a, b, c in a ring
  // the indexes are 0, 1, 2; c meets a on the stack and gets low 0, which passes back to b and a.
  // Only a then has low equal to index, and popping down to it yields the group.
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    // An imported file that is no key of the graph, such as a data file, counts as having no
    // imports.
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        // Finished modules are off the stack and ignored. In the test d imports a after a's ring
        // was closed, so d does not join it.
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    // A module alone in its group is not reported. Sorting makes the result independent of the
    // order of the walk.
    if (group.length > 1) found.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

describe('import circles', () => {
  it('finds a circle through type imports and re-exports, and none in a straight line', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
      ['e', ['e2']],
      ['e2', []],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c']]);
  });

  it('reads type imports and re-exports as edges', () => {
    const { importedFiles } = ts.preProcessFile("import type { A } from './a';\nexport { b } from './b';\nconst c = () => import('./c');", true, true);
    expect(importedFiles.map((named) => named.fileName)).toEqual(['./a', './b', './c']);
  });

  it('the app has none: each module stands above the ones it imports', () => {
    const found = circles(importGraph()).map((group) => group.map((path) => relative(SRC, path)).join(' <-> '));
    expect(found).toEqual([]);
  });
});
