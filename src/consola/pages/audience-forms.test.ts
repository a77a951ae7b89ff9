/*
 * Runs the same two checks over five content forms: that «Para quién» shows and submits an item's
 * audience, and that a choice of groups with none ticked is refused. `FORMS` supplies each page,
 * the end of its request path and its stored item. `opened` answers the form's requests through
 * the fake API, mounts the page and returns its root with a filter over the recorded requests. The
 * tests then click, submit and read the recorded POSTs or the DOM, settling after each step so
 * that pending work ends before the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { control, fakeApi, mountPage, settle } from '../../test/console-page';
import type { ConsolePage } from '../page';
import { page as evaluationPage } from './evaluacion';
import { page as rewardPage } from './incentivo';
import { page as newsPage } from './noticia';
import { page as resourcePage } from './recurso';
import { page as streamingPage } from './streaming';

// Empties the shared document after each case, so no form or focus of one page is still there when
// the next is mounted.
afterEach(() => document.body.replaceChildren());

/**
 * Two groups, so a test can tell a ticked one from an unticked one: with the audience [8], 'Tienda
 * Miraflores' is on and 'Cajeros' is off.
 */
const GROUPS = [{ id: 3, name: 'Cajeros', members: 4 }, { id: 8, name: 'Tienda Miraflores', members: 12 }];
const PICTURE = '/subidas/00000000-0000-0000-0000-000000000000.jpg';
const LINES = [{ tid: 1, name: 'Televisores', position: 1, categories: [{ tid: 2, name: 'Manuales', position: 1 }] }];

// Each form as it opens an existing item the API answers with, for the group 8 only.
const FORMS: [string, ConsolePage, string, Record<string, unknown>][] = [
  ['evaluation', evaluationPage, '/evaluaciones/4', { id: 4, title: 'Cierre de caja', image: PICTURE, minutes: 10, passMark: 60, published: true, startsOn: '2026-03-02', endsOn: '2026-03-09', testId: 9, position: 1, questions: 3 }],
  ['news item', newsPage, '/noticias/4', { id: 4, title: 'Nueva tienda', lead: 'Abrimos en Surco.', image: PICTURE, body: '<p>Abrimos.</p>', publishedOn: '2026-03-02', published: true, onPhone: true }],
  ['library resource', resourcePage, '/biblioteca/recursos/4', { id: 4, title: 'Manual', image: PICTURE, lineId: 1, categoryId: 2, kind: 'Documento', source: '/subidas/00000000-0000-0000-0000-000000000000.pdf', position: 1 }],
  ['streaming', streamingPage, '/streamings/4', { id: 4, title: 'Lanzamiento', image: PICTURE, broadcastOn: '2026-03-02', player: 'https://www.youtube.com/embed/dQw4w9WgXcQ', description: '<p>En vivo.</p>' }],
  ['reward', rewardPage, '/incentivos/4', { id: 4, title: 'Auriculares', image: PICTURE, description: '<p>Sí</p>', cost: 400, stock: null, active: true, position: 1 }],
];

/**
 * The order of the checks matters: groups and lines are answered by path first, then POST by
 * method, and what is left gets the item itself with the audience [8]. A POST is answered with
 * `audience: null` whatever was sent, so a form that redraws from the reply ends on everybody.
 */
async function opened(page: ConsolePage, path: string, item: Record<string, unknown>) {
  const sent = fakeApi((request) => {
    const url = new URL(request.url, 'http://x');
    if (url.pathname.endsWith('/grupos')) return { status: 200, body: GROUPS };
    if (url.pathname.endsWith('/biblioteca/lineas')) return { status: 200, body: LINES };
    if (request.method === 'POST') return { status: 200, body: { ...item, audience: null } };
    return { status: 200, body: { ...item, audience: [8] } };
  });
  const { root } = await mountPage(page, { id: '4' });
  await settle();
  // A function rather than a list, because the tests submit after this returns and `sent` has to
  // be filtered at that later moment. Matching only the end of the path leaves the API's prefix
  // out of the test.
  return { root, posts: () => sent.filter((request) => request.method === 'POST' && new URL(request.url, 'http://x').pathname.endsWith(path)) };
}

describe('the field «Para quién» in the content forms', () => {
  it.each(FORMS)('%s: shows the groups it is for and sends the choice with the item', async (_kind, page, path, item) => {
    const { root, posts } = await opened(page, path, item);
    expect([control(root, 'Cajeros').checked, control(root, 'Tienda Miraflores').checked]).toEqual([false, true]);
    control(root, 'Para todos').click();
    await settle();
    // `requestSubmit` fires the submit event the form's handler listens for; `submit()` would skip
    // it.
    root.querySelector('form')!.requestSubmit();
    await settle();
    // Sent as the field's text or as the schema reads it: both are everybody to the server.
    expect(posts().map((request) => (request.body as { audience: unknown }).audience)).toEqual([expect.toBeOneOf(['todos', null])]);
    // Read back from the reply: everybody.
    expect(control(root, 'Para todos').checked).toBe(true);
  });

  it.each(FORMS)('%s: refuses groups with none chosen beside the field, focused, sending nothing', async (_kind, page, path, item) => {
    const { root, posts } = await opened(page, path, item);
    control(root, 'Tienda Miraflores').click();
    await settle();
    root.querySelector('form')!.requestSubmit();
    await settle();
    expect(posts()).toEqual([]);
    const field = root.querySelector('fieldset.audience')!;
    expect(field.textContent).toContain('Elige al menos un grupo, o «Para todos».');
    // Accepts focus on whichever control inside the fieldset the page picks, as long as it is
    // within the field that has the message.
    expect(field.contains(document.activeElement)).toBe(true);
  });
});
