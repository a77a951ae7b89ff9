import { describe, expect, it } from 'vitest';
import { crossings, onlyOf, type ChunkNode } from './entry-isolation';

function graph(...nodes: Partial<ChunkNode>[]): Map<string, ChunkNode> {
  return new Map(nodes.map((node) => [node.fileName!, { entry: null, loads: [], moduleIds: [], css: [], ...node } as ChunkNode]));
}

// main -> shell (static) -> screen (dynamic); consola -> shell and its pages; a page shares lit with the app.
const BUILD = graph(
  { fileName: 'assets/main.js', entry: 'main', loads: ['assets/shell.js', 'assets/screen.js'], moduleIds: ['/w/src/main.ts'], css: ['assets/main.css'] },
  { fileName: 'assets/shell.js', loads: ['assets/lit.js'], moduleIds: ['/w/src/libraries/api/shell.ts'] },
  { fileName: 'assets/screen.js', moduleIds: ['/w/src/screens/home.ts'] },
  { fileName: 'assets/lit.js', moduleIds: ['/w/node_modules/lit-html/lit-html.js'] },
  { fileName: 'assets/consola.js', entry: 'consola', loads: ['assets/lit.js', 'assets/personas.js'], moduleIds: ['/w/src/consola/main.ts', '/w/node_modules/valibot/dist/index.js'], css: ['assets/consola.css', 'assets/main.css'] },
  { fileName: 'assets/personas.js', loads: ['assets/table.js'], moduleIds: ['/w/src/consola/pages/personas.ts'] },
  { fileName: 'assets/table.js', moduleIds: ['/w/node_modules/@tanstack/table-core/dist/index.js'] },
);

describe('what each page of the build loads', () => {
  it('finds no crossing when the app reaches only its own code and the name of the viewer\'s files', () => {
    const withMeta = new Map(BUILD);
    withMeta.set('assets/screen.js', { ...BUILD.get('assets/screen.js')!, moduleIds: ['/w/src/screens/home.ts', '/w/src/viewer/files-meta.ts'] });
    expect(crossings(withMeta)).toEqual([]);
  });

  it.each([
    ['a console module', '/w/src/consola/schemas.ts'],
    ['the viewer', '/w/src/viewer/viewer.ts'],
    ['a library of the console only', '/w/node_modules/@tanstack/table-core/dist/index.js'],
    ['pdf.js', '/w/node_modules/pdfjs-dist/build/pdf.mjs'],
  ])('names %s reached from the app, even through a dynamic import two chunks away', (_case, module) => {
    const crossed = new Map(BUILD);
    crossed.set('assets/screen.js', { ...BUILD.get('assets/screen.js')!, loads: ['assets/late.js'] });
    crossed.set('assets/late.js', { fileName: 'assets/late.js', entry: null, loads: [], moduleIds: [module], css: [] });
    expect(crossings(crossed)).toEqual([{ chunk: 'assets/late.js', module }]);
  });

  it('keeps out of the app\'s precache only the files the app never loads', () => {
    expect([...onlyOf(BUILD, ['consola'])].sort()).toEqual(['assets/consola.css', 'assets/consola.js', 'assets/personas.js', 'assets/table.js']);
  });
});
