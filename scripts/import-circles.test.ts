// The modules of the app and the server import one another in one direction only: a circle of
// imports (lazy ones included) makes the load order matter and ties the chunks together. A
// circle made only of type imports is left out: it is gone once compiled.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

/** Every module of a folder, tests left out. */
function modulesIn(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return modulesIn(path);
    return /\.ts$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : [];
  });
}

// `import x from`, `import {…} from`, `export {…} from`, `import 'x'` and `import('x')`; the
// ones that start `import type` / `export type` are only types.
const IMPORT = /(?:^|\n)\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The modules a source imports for its code (type-only imports left out), relative ones only. */
function codeImports(source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(IMPORT)) {
    const [, , typeOnly, staticPath, lazyPath] = match;
    const path = staticPath ?? lazyPath;
    if (typeOnly || !path.startsWith('.')) continue;
    found.push(path.replace(/\?.*$/, ''));
  }
  return found;
}

function resolved(from: string, path: string): string | undefined {
  const base = resolve(dirname(from), path);
  return [base, `${base}.ts`, join(base, 'index.ts')].find((candidate) => candidate.endsWith('.ts') && existsSync(candidate));
}

/** One circle of the graph for each strongly connected part of more than one module (or a module importing itself). */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(part.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

describe('import circles', () => {
  it.each([
    ['a static import', "import { a } from './a';", ['./a']],
    ['a re-export', "export { a } from './a';", ['./a']],
    ['an import for its effect', "import './a';", ['./a']],
    ['a lazy import', "const later = () => import('./a');", ['./a']],
    ['a module name with a query', "import { list } from './icons?shell';", ['./icons']],
    ['an import of types only', "import type { A } from './a';\nexport type { B } from './b';", []],
    ['a package', "import { html } from 'lit-html';", []],
  ])('reads %s', (_case, source, imports) => {
    expect(codeImports(source)).toEqual(imports);
  });

  it.each([
    ['a line', { a: ['b'], b: ['c'], c: [] }, []],
    ['a circle of three beside a line', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a module that imports itself', { a: ['a'] }, [['a']]],
  ])('finds the circles of %s', (_case, edges, expected) => {
    expect(circles(new Map(Object.entries(edges)))).toEqual(expected);
  });

  it('none among the modules of the app and the server', () => {
    const modules = ['src', 'server'].flatMap((folder) => modulesIn(join(ROOT, folder)));
    const graph = new Map(
      modules.map((file) => [
        relative(ROOT, file),
        codeImports(readFileSync(file, 'utf8')).flatMap((path) => {
          const target = resolved(file, path);
          return target ? [relative(ROOT, target)] : [];
        }),
      ]),
    );
    expect(graph.size).toBeGreaterThan(100);
    expect(circles(graph)).toEqual([]);
  });
});
