/*
 * Mounts real console pages in the browser against a fake transport and checks the question each
 * one asks before it changes something. One table describes five dialogs with their pages, canned
 * replies and expected texts; another gives three ways to answer, and their product makes fifteen
 * tests. Each test sets the transport before mounting, because mounting already loads data, then
 * clicks the opener, answers, and compares the POST paths recorded with those expected. The fake
 * transport and the document body are shared between tests, so the first is replaced and the
 * second emptied each time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setTransport } from '../api';
import type { ConsolePage, PageContext } from '../page';
import type { HelpEntry, HelpQuestion, Redemption, ScoringSettings } from '../protocol';
import { page as clubPage } from './club';
import { page as questionPage } from './consulta';
import { page as trophiesPage } from './copas';
import { page as helpListPage } from './preguntas';

/**
 * It must be pending, since the club page draws its two buttons for no other state; the person and
 * reward titles reappear in the aria-labels searched for below.
 */
const REDEMPTION: Redemption = { id: 4, rewardId: 501, rewardTitle: 'Entradas dobles de cine', personId: 7, personName: 'Ana Torres', personEmail: 'ana@empresa.test', points: 300, state: 'pendiente', redeemedAt: 0, stateAt: null };
const QUESTION: HelpQuestion = { id: 5, topicId: 14, topic: 'Lavadoras', message: '¿Garantía?', state: 'nueva', createdAt: 0, personId: 7, personName: 'Ana Torres', personEmail: 'ana@empresa.test', answer: null, answeredAt: null, answeredBy: null, closedAt: null };
const ENTRIES: HelpEntry[] = [{ id: 8, title: '¿Cómo canjeo?', body: '<p>En el club.</p>', position: 1 }];
/**
 * The trophy case submits the form unedited, so these thresholds have to pass the page's own check
 * before its question can open.
 */
const SETTINGS: ScoringSettings = { pointsPerPercent: 1, thresholds: { oro: 90, plata: 75, bronce: 60 }, holders: { oro: 1, plata: 2, bronce: 3 }, trophies: { oro: 1, plata: 2, bronce: 3 } };

/** A fake API answering each GET by its path, and each POST with `posted`; the POSTs, by path. */
function fakeApi(gets: Record<string, unknown>, posted: unknown): string[] {
  // The returned array is live: it is empty at return and fills as the page posts, so it is read
  // only after the dialog is answered.
  const posts: string[] = [];
  setTransport((input, init) => {
    // The base address lets a relative input parse; it has no effect on an absolute one.
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, 'http://consola.test');
    // Taking the pathname drops the query string, so the filtered list request still finds the
    // plain "/canjes" key.
    const path = url.pathname.replace('/consola/api', '');
    if (init?.method === 'POST') posts.push(path);
    const body = init?.method === 'POST' ? posted : gets[path];
    // A GET with no entry in the table becomes a 404 refusal, while an empty array is a defined
    // body and answers 200.
    return Promise.resolve(new Response(JSON.stringify(body ?? { error: 'no' }), { status: body === undefined ? 404 : 200, headers: { 'Content-Type': 'application/json' } }));
  });
  return posts;
}

async function mount(page: ConsolePage, params: Record<string, string> = {}): Promise<HTMLElement> {
  const root = document.createElement('div');
  // Focus works only on elements connected to the document, and the last assertion depends on it.
  document.body.append(root);
  // The role is admin because cancelling a redemption is drawn for admins alone, and "current"
  // stays true so the page never believes it was left.
  const context: PageContext = {
    user: { id: 1, name: 'Admin', email: 'admin@empresa.test', role: 'admin' },
    params,
    query: new URLSearchParams(),
    root,
    go: () => undefined,
    title: () => undefined,
    section: () => undefined,
    current: () => true,
  };
  await page.mount(context);
  return root;
}

/**
 * A short real delay lets the chain of promises behind a click or an answer finish and redraw.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * An aria-label wins over the visible text, which tells apart row buttons that share the same
 * short caption.
 */
const button = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!;

interface DialogCase {
  page: ConsolePage;
  params?: Record<string, string>;
  /**
   * GET replies by path without the API prefix; the POST path below is written the same way.
   */
  gets: Record<string, unknown>;
  posted: unknown;
  /** The button that opens the question. */
  opener: string;
  title: string;
  confirm: string;
  /** The POST the confirmation sends. */
  post: string;
}

const DIALOGS: Record<string, DialogCase> = {
  'delivering a redemption': {
    page: clubPage, gets: { '/canjes': { rows: [REDEMPTION], total: 1, page: 1, pageSize: 50 } }, posted: { ...REDEMPTION, state: 'entregado' },
    opener: 'Marcar entregado el canje de Ana Torres: Entradas dobles de cine', title: 'Marcar como entregado', confirm: 'Marcar entregado', post: '/canjes/4/entregar',
  },
  'cancelling a redemption': {
    page: clubPage, gets: { '/canjes': { rows: [REDEMPTION], total: 1, page: 1, pageSize: 50 } }, posted: { ...REDEMPTION, state: 'cancelado' },
    opener: 'Cancelar el canje de Ana Torres: Entradas dobles de cine', title: 'Cancelar el canje', confirm: 'Cancelar canje', post: '/canjes/4/cancelar',
  },
  'closing a question': {
    page: questionPage, params: { id: '5' }, gets: { '/ayuda/consultas/5': QUESTION }, posted: { ...QUESTION, state: 'cerrada', closedAt: 0 },
    opener: 'Cerrar consulta', title: 'Cerrar la consulta', confirm: 'Cerrar consulta', post: '/ayuda/consultas/5/cerrar',
  },
  'removing a help question': {
    page: helpListPage, gets: { '/ayuda/temas': ENTRIES }, posted: [],
    opener: 'Eliminar ¿Cómo canjeo?', title: 'Eliminar la pregunta', confirm: 'Eliminar', post: '/ayuda/temas/8/borrar',
  },
  'changing the trophy thresholds': {
    page: trophiesPage, gets: { '/puntuacion': SETTINGS }, posted: SETTINGS,
    opener: 'Guardar umbrales', title: 'Cambiar los umbrales', confirm: 'Recalcular copas', post: '/puntuacion/copas',
  },
};

/**
 * The last item says whether this answer should send the POST. Buttons are looked up inside the
 * dialog, because "Cerrar consulta" is also the caption of the page's own opener.
 */
const ANSWERS: [string, (dialog: HTMLDialogElement, confirm: string) => unknown, boolean][] = [
  ['its button that goes ahead', (dialog, confirm) => [...dialog.querySelectorAll('button')].find((b) => b.textContent === confirm)!.click(), true],
  ['Volver', (dialog) => [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Volver')!.click(), false],
  ['Escape', () => userEvent.keyboard('{Escape}'), false],
];

afterEach(() => document.body.replaceChildren());

describe('the club\'s and the help desk\'s questions before a change', () => {
  const cases = Object.entries(DIALOGS).flatMap(([name, dialog]) => ANSWERS.map(([answer, act, sends]) => [name, answer, dialog, act, sends] as const));
  it.each(cases)('%s, answered by %s', async (_name, _answer, dialog, act, sends) => {
    const posts = fakeApi(dialog.gets, dialog.posted);
    const root = await mount(dialog.page, dialog.params);
    const opener = button(root, dialog.opener);
    // A scripted click does not move focus, so the opener is focused first; otherwise there would
    // be nothing for the dialog to return focus to.
    opener.focus();
    opener.click();
    await settle();
    const shown = document.querySelector('dialog')!;
    expect(shown.querySelector('h2')!.textContent).toBe(dialog.title);
    await act(shown, dialog.confirm);
    await settle();
    expect(document.querySelector('dialog')).toBeNull();
    // Comparing the whole array also catches a POST sent twice or to another path.
    expect(posts).toEqual(sends ? [dialog.post] : []);
    // Checked only after a refusal, since going ahead makes the page redraw and may put focus on
    // its notice.
    if (!sends) expect(document.activeElement).toBe(opener);
  });
});
