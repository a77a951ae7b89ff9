/**
 * What each page of the build loads, read from the build's own import graph: the phone app's
 * entry must reach none of the code of the other pages (the console, the document viewer) nor
 * the libraries only they use, and the app's service worker must not precache their files.
 * The build fails when the app's graph reaches such a module.
 */
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;

export interface ChunkNode {
  fileName: string;
  /** The entry's name for an entry chunk ('main', 'viewer', 'consola'). */
  entry: string | null;
  /** Static and dynamic imports: everything a page may load from this chunk. */
  loads: string[];
  moduleIds: string[];
  css: string[];
}

/** Modules that belong to another page than the phone app. */
export const NOT_FOR_THE_APP: readonly RegExp[] = [
  /[\\/]src[\\/]consola[\\/]/,
  // The viewer's own code; the name of the meta element that lists its files is the app's too.
  /[\\/]src[\\/]viewer[\\/](?!files-meta\.ts$)/,
  /[\\/]node_modules[\\/](pdfjs-dist|valibot|@tanstack|papaparse)[\\/]/,
];

export function graphOf(bundle: OutputBundle): Map<string, ChunkNode> {
  const nodes = new Map<string, ChunkNode>();
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    const css = (item as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss;
    nodes.set(item.fileName, {
      fileName: item.fileName,
      entry: item.isEntry ? item.name : null,
      loads: [...item.imports, ...item.dynamicImports],
      moduleIds: item.moduleIds,
      css: css ? [...css] : [],
    });
  }
  return nodes;
}

/** Every chunk a page of these entries may load. */
export function reachable(nodes: Map<string, ChunkNode>, entries: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...nodes.values()].filter((node) => node.entry !== null && entries.includes(node.entry)).map((node) => node.fileName);
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of nodes.get(file)?.loads ?? []) if (!seen.has(next)) queue.push(next);
  }
  return seen;
}

/** The modules of other pages that the app's entry reaches, with the chunk they are in. */
export function crossings(nodes: Map<string, ChunkNode>, appEntry = 'main'): { chunk: string; module: string }[] {
  const found: { chunk: string; module: string }[] = [];
  for (const file of reachable(nodes, [appEntry])) {
    for (const module of nodes.get(file)!.moduleIds) if (NOT_FOR_THE_APP.some((pattern) => pattern.test(module))) found.push({ chunk: file, module });
  }
  return found;
}

/** The files (chunks and their styles) that only the given entries load, never the app. */
export function onlyOf(nodes: Map<string, ChunkNode>, entries: readonly string[], appEntry = 'main'): Set<string> {
  const app = reachable(nodes, [appEntry]);
  const appCss = new Set([...app].flatMap((file) => nodes.get(file)!.css));
  const only = new Set<string>();
  for (const file of reachable(nodes, entries)) {
    if (app.has(file)) continue;
    only.add(file);
    for (const css of nodes.get(file)!.css) if (!appCss.has(css)) only.add(css);
  }
  return only;
}

/**
 * The check as a build step, and what it learnt for the service worker: `notPrecached` holds
 * the console's own files (its page included) once the bundle is made.
 */
export function entryIsolation(otherPages: { entries: readonly string[]; html: readonly string[] }): { plugin: Plugin; notPrecached: Set<string> } {
  const notPrecached = new Set<string>();
  const plugin: Plugin = {
    name: 'sorelia-entry-isolation',
    apply: 'build',
    generateBundle(_options, bundle) {
      const nodes = graphOf(bundle);
      const crossed = crossings(nodes);
      if (crossed.length > 0) {
        this.error(`The app's entry reaches code of another page:\n${crossed.map(({ chunk, module }) => `  ${chunk}: ${module}`).join('\n')}`);
      }
      notPrecached.clear();
      for (const file of [...onlyOf(nodes, otherPages.entries), ...otherPages.html]) notPrecached.add(file);
    },
  };
  return { plugin, notPrecached };
}
