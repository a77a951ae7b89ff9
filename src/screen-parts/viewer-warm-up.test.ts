// The screens that lead to a document fetch the viewer's files ahead, once per run.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json } from '../test/fake-server';
import { eventually, mountApp, type Harness } from '../test/harness';
import { state } from '../libraries/api/namespace';
import { currentScreen, load } from '../libraries/api/view';
import { resetViewerWarmUp } from './viewer-warm-up';

/**
 * The page's meta lists these in one text, parted by spaces. The `.mjs` name is the case
 * `warmDocumentViewer` treats apart, so the list needs at least one of each kind.
 */
const FILES = ['assets/viewer-AbC123.js', 'assets/viewer-DeF456.css', 'assets/pdf.worker.min-GhI789.mjs'];

let app: Harness;
let meta: HTMLMetaElement | undefined;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = 42;
  // The module remembers in `warmed` that it has fetched, and that outlives a test; without this a
  // later case would find no links at all.
  resetViewerWarmUp();
  meta = document.createElement('meta');
  meta.name = 'sorelia-viewer-files';
  meta.content = FILES.join(' ');
  document.head.append(meta);
  app.server
    .on('curso-lecciones', json({ curso: [] }))
    .on('biblioteca', json({ biblioteca: [], filtros: [] }));
});

afterEach(() => {
  meta?.remove();
  // The links sit in the document's head, so any left here would be counted by the next test.
  for (const link of document.head.querySelectorAll('link[rel="prefetch"]')) link.remove();
});

/** The addresses fetched ahead, with how each is asked for. */
const prefetched = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map((link) => `${new URL(link.href).pathname} ${link.crossOrigin ?? 'no-cors'}`);
/**
 * In the order of `FILES`, as each link is appended in turn; the `.mjs` link sets no
 * `crossOrigin`, which reads as null and so prints "no-cors".
 */
const EXPECTED = ['/assets/viewer-AbC123.js anonymous', '/assets/viewer-DeF456.css anonymous', '/assets/pdf.worker.min-GhI789.mjs no-cors'];

async function open(route: 'curso-lecciones' | 'biblioteca' | 'biblioteca-detalle' | 'home', params: Record<string, string> = {}): Promise<void> {
  load(route, params);
  await eventually(() => expect(currentScreen()?.page).toBe(route));
}

describe('fetching the document viewer ahead', () => {
  it.each([
    ['the lessons list', 'curso-lecciones', { nid: '101' }],
    ['the library', 'biblioteca', {}],
    ['a library video', 'biblioteca-detalle', { tipo: 'video', data: 'abc' }],
  ] as const)('%s fetches the viewer\'s files, once per run', async (_what, route, params) => {
    await open(route, params);
    expect(prefetched()).toEqual(EXPECTED);
    // Two more screens that would fetch: the whole list is compared, so a second round would show
    // as six entries instead of three.
    await open('curso-lecciones', { nid: '102' });
    await open('biblioteca');
    expect(prefetched()).toEqual(EXPECTED);
  });

  it('a library document does not (its frame fetches the viewer itself), nor does a screen that leads to none', async () => {
    await open('home');
    await open('biblioteca-detalle', { tipo: 'doc', data: 'https://example.com/a.pdf' });
    expect(prefetched()).toEqual([]);
  });

  it('a page without the list of files (a development server) fetches nothing', async () => {
    // With no names found the call returns before it sets `warmed`. Removing the element again in
    // `afterEach` does no harm.
    meta!.remove();
    await open('curso-lecciones', { nid: '101' });
    expect(prefetched()).toEqual([]);
  });
});
