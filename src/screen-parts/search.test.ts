/*
 * Runs the same two search tests over the catalogue and the evaluations list in a mounted app with
 * canned server replies. Each list supplies a way to open itself and the selectors for its items
 * and titles, so the test bodies know nothing else about the screen. A test opens the list, waits
 * until the four titles are drawn, then types into the bar and compares the titles still showing,
 * in page order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { json } from '../test/fake-server';
import { eventually, mountApp, type Harness } from '../test/harness';
import { indicatorShown } from '../libraries/api/indicator';
import { state } from '../libraries/api/namespace';
import { currentScreen, load } from '../libraries/api/view';

// The same titles in both lists, so one table of searches proves one rule.
const TITLES = ['Televisión OLED', 'Lavadoras y secadoras', 'Atención al cliente en tienda', 'TELEVISORES de gama alta'];

interface SearchableList {
  name: string;
  open(app: Harness): void;
  itemSelector: string;
  titleSelector: string;
}

const LISTS: SearchableList[] = [
  {
    name: 'catalogue',
    open: (app) => {
      // The reply is registered before `load`, so the screen's opening request finds it.
      app.server.on('entrenamiento', json({ cursos: TITLES.map((title, index) => ({ nid: index + 1, title, uri_app: '', porcentaje: 0, filtro: 85, categoria: 1 })), filtros: [] }));
      load('entrenamiento');
    },
    itemSelector: '.sr-course-card',
    titleSelector: '.sr-course-card-title',
  },
  {
    name: 'evaluations',
    open: (app) => {
      app.server.on('evaluaciones', json({ evaluaciones: TITLES.map((title, index) => ({ nid: index + 1, title, uri: '', porcentaje: 0 })) }));
      load('evaluaciones');
    },
    itemSelector: '.sr-eval-item',
    titleSelector: '.sr-eval-title',
  },
];

/**
 * Words match inside longer ones: "TELEVIS" finds two titles, while "television" leaves out
 * "TELEVISORES", which has no such run of letters. "lavadoras oled" finds none because its words
 * sit in different titles.
 */
const SEARCHES: Array<[typed: string, shown: string[]]> = [
  ['television', ['Televisión OLED']],
  ['TELEVIS', ['Televisión OLED', 'TELEVISORES de gama alta']],
  ['  atencion   TIENDA ', ['Atención al cliente en tienda']],
  ['tienda atención', ['Atención al cliente en tienda']],
  ['lavadoras oled', []],
  ['xyz', []],
];

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = 42;
});

describe.each(LISTS)('the search over the $name', (list) => {
  // Reads the page afresh at each call, so `eventually` can poll it. Items left out of the page
  // and items kept but marked `hidden` both count as not shown.
  const shown = () =>
    [...currentScreen()!.content.querySelectorAll<HTMLElement>(list.itemSelector)]
      .filter((item) => !item.hidden)
      .map((item) => item.querySelector(list.titleSelector)!.textContent);
  const noResults = () => page.getByText('No hay resultados.');

  it('folds case and accents, needs every word, and "Cancelar" brings every item back', async () => {
    list.open(app);
    await eventually(() => expect(shown()).toEqual(TITLES));
    await eventually(() => expect(indicatorShown()).toBe(false));
    await expect.element(noResults()).not.toBeVisible();
    const bar = page.getByPlaceholder('Buscar');
    // Its field and clear button are named in Spanish, not by the toolkit's English defaults.
    await expect.element(page.getByRole('searchbox', { name: 'Buscar', exact: true })).toBeVisible();
    expect(currentScreen()!.content.querySelector('.searchbar-clear-button')!.getAttribute('aria-label')).toBe('Borrar la búsqueda');
    // `fill` replaces the previous text, so each search follows on from the one before. The last,
    // "xyz", leaves the list empty, so "Cancelar" has every item to bring back.
    for (const [typed, titles] of SEARCHES) {
      await userEvent.fill(bar, typed);
      await eventually(() => expect(shown(), typed).toEqual(titles));
      if (titles.length === 0) await expect.element(noResults()).toBeVisible();
      else await expect.element(noResults()).not.toBeVisible();
    }
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    await eventually(() => expect(shown()).toEqual(TITLES));
    await expect.element(noResults()).not.toBeVisible();
    await expect.element(bar).toHaveValue('');
  });

  it('blanks alone are no search', async () => {
    list.open(app);
    await eventually(() => expect(shown()).toEqual(TITLES));
    await userEvent.fill(page.getByPlaceholder('Buscar'), '   ');
    await eventually(() => expect(shown()).toEqual(TITLES));
    await expect.element(noResults()).not.toBeVisible();
  });
});
