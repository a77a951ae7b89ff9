import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { hang, json, networkError, type FakeCall } from '../test/fake-server';
import { currentPage, eventually, mountApp, type Harness } from '../test/harness';
import { indicatorShown } from '../libraries/api/indicator';
import { state } from '../libraries/api/namespace';
import { back, currentScreen, historyLength, load } from '../libraries/api/view';

const HOSTILE = '<img src=x onerror="window.__hacked = 1">';

// Line 41 has categories 51 and 52, line 42 has 53; 51 is also used by an item of line 42.
const BIBLIOTECA = [
  { title: 'Guía de lavadoras', uri: 'img/home/banner-club.png', filtro: 41, cate: 51, field_recursos_tipo_value: 'Documento', recurso: 'https://files.test/guia.pdf?a=1&b=2' },
  { title: 'Motor inverter', uri: 'img/home/banner-club.png', filtro: '41', cate: '52', field_recursos_tipo_value: 'Video', recurso: 'Yt41inverter' },
  { title: 'Tambor en tienda', uri: '', filtro: 41, cate: 52, field_recursos_tipo_value: 'Video', recurso: 'Yt41tambor', recurso_video: '/media/video/demo.mp4' },
  { title: 'Receta en taza', uri: 'img/home/banner-club.png', filtro: 42, cate: 53, field_recursos_tipo_value: 'Video', recurso: '', recurso_video: '/media/video/demo.mp4' },
  { title: HOSTILE, uri: 'img/home/banner-club.png', filtro: 42, cate: 51, field_recursos_tipo_value: 'Documento', recurso: '/media/x.pdf', recurso_video: '/media/video/demo.mp4' },
];
const FILTROS = [{ tid: 41, name: 'Lavadoras' }, { tid: '42', name: 'Microondas' }];
const CATEGORIES: Record<string, unknown> = {
  41: [{ tid: 51, name: 'Manuales' }, { tid: '52', name: 'Videos' }],
  42: [{ tid: 53, name: 'Recetas' }, { tid: 51, name: 'Manuales' }],
};
const ALL_TITLES = BIBLIOTECA.map((entry) => entry.title);

let app: Harness;
/** Category requests held until the test releases them. */
let held: FakeCall[];

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = '42';
  held = [];
  delete (window as { __hacked?: number }).__hacked;
});

const content = () => currentScreen()!.content;
const visibleTitles = () => [...content().querySelectorAll('.sr-library-card:not([hidden]) .sr-library-card-title')].map((title) => title.textContent);
const optionsOf = (name: 'line' | 'category') =>
  [...content().querySelectorAll<HTMLOptionElement>(`.sr-library-${name} option`)].map((option) => [option.value, option.textContent]);
const lineSelect = () => page.getByRole('combobox', { name: 'Línea' });
const categorySelect = () => page.getByRole('combobox', { name: 'Categoría' });
const noResultsShown = () => !content().querySelector<HTMLElement>('.sr-no-results')!.hidden;

async function openLibrary(reply: unknown = { biblioteca: BIBLIOTECA, filtros: FILTROS }): Promise<void> {
  app.server.on('biblioteca', json(reply));
  load('biblioteca');
  await expect.element(page.getByRole('heading', { name: 'BIBLIOTECA' })).toBeVisible();
  await eventually(() => expect(indicatorShown()).toBe(false));
}

/** Category requests answer only when released, so the test sees the screen while they are under way. */
function holdCategories(): void {
  app.server.on('filtro-biblioteca', (_fields, call) => {
    held.push(call);
    return hang;
  });
}

const release = (call: FakeCall) => call.release({ body: JSON.stringify(CATEGORIES[call.fields.tid] ?? []) });

describe('library list', () => {
  it('lists every entry in reply order, the lines after "Líneas" and only "Categorías"', async () => {
    await openLibrary();
    expect(app.server.callsTo('biblioteca')[0].body).toBe('uid=42');
    expect(visibleTitles()).toEqual(ALL_TITLES);
    expect(optionsOf('line')).toEqual([['0', 'Líneas'], ['41', 'Lavadoras'], ['42', 'Microondas']]);
    expect(optionsOf('category')).toEqual([['0', 'Categorías']]);
    expect(content().querySelectorAll('.sr-library-card img')).toHaveLength(4);
    await expect.element(page.getByPlaceholder('Buscar')).toBeVisible();
    expect(noResultsShown()).toBe(false);
    expect(content().querySelector('.sr-library-card-title img')).toBeNull();
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
  });

  it('a line shows its items at once and rebuilds the categories when they arrive; line, category and back to "Líneas"', async () => {
    await openLibrary();
    holdCategories();
    await userEvent.selectOptions(lineSelect(), 'Lavadoras');
    // The reply has not come yet: the line's items already show and the screen is usable.
    expect(visibleTitles()).toEqual(['Guía de lavadoras', 'Motor inverter', 'Tambor en tienda']);
    expect(indicatorShown()).toBe(false);
    expect(optionsOf('category')).toEqual([['0', 'Categorías']]);
    expect(held.map((call) => call.body)).toEqual(['tid=41']);
    release(held[0]);
    await eventually(() => expect(optionsOf('category')).toEqual([['0', 'Categorías'], ['51', 'Manuales'], ['52', 'Videos']]));

    await userEvent.selectOptions(categorySelect(), 'Videos');
    expect(visibleTitles()).toEqual(['Motor inverter', 'Tambor en tienda']);
    await userEvent.selectOptions(categorySelect(), 'Categorías');
    expect(visibleTitles()).toEqual(['Guía de lavadoras', 'Motor inverter', 'Tambor en tienda']);
    await userEvent.selectOptions(categorySelect(), 'Manuales');
    expect(visibleTitles()).toEqual(['Guía de lavadoras']);

    // Another line: every item of that line whatever its category, and that line's categories.
    await userEvent.selectOptions(lineSelect(), 'Microondas');
    expect(visibleTitles()).toEqual(['Receta en taza', HOSTILE]);
    expect(optionsOf('category')).toEqual([['0', 'Categorías']]);
    await expect.element(categorySelect()).toHaveValue('0');
    release(held[1]);
    await eventually(() => expect(optionsOf('category')).toEqual([['0', 'Categorías'], ['53', 'Recetas'], ['51', 'Manuales']]));
    await userEvent.selectOptions(categorySelect(), 'Manuales');
    expect(visibleTitles()).toEqual([HOSTILE]);

    await userEvent.selectOptions(lineSelect(), 'Líneas');
    expect(visibleTitles()).toEqual(ALL_TITLES);
    expect(optionsOf('category')).toEqual([['0', 'Categorías']]);
    expect(held).toHaveLength(2);
    expect(indicatorShown()).toBe(false);
  });

  it('a late category reply for a line no longer chosen is let go', async () => {
    await openLibrary();
    holdCategories();
    await userEvent.selectOptions(lineSelect(), 'Lavadoras');
    await userEvent.selectOptions(lineSelect(), 'Microondas');
    release(held[1]);
    await eventually(() => expect(optionsOf('category')).toEqual([['0', 'Categorías'], ['53', 'Recetas'], ['51', 'Manuales']]));
    release(held[0]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(optionsOf('category')).toEqual([['0', 'Categorías'], ['53', 'Recetas'], ['51', 'Manuales']]);
    expect(visibleTitles()).toEqual(['Receta en taza', HOSTILE]);
  });

  it('the search narrows the line\'s items; "No hay resultados." while nothing matches; "Cancelar" brings back the line\'s items', async () => {
    await openLibrary();
    app.server.on('filtro-biblioteca', (fields) => json(CATEGORIES[fields.tid]));
    await userEvent.fill(page.getByPlaceholder('Buscar'), 'GUIA lavadoras');
    expect(visibleTitles()).toEqual(['Guía de lavadoras']);
    await userEvent.selectOptions(lineSelect(), 'Microondas');
    expect(visibleTitles()).toEqual([]);
    await expect.element(page.getByText('No hay resultados.')).toBeVisible();
    // It stands under the title and before the two selects, as the screen lists them.
    const order = [page.getByRole('heading', { name: 'BIBLIOTECA' }), page.getByText('No hay resultados.'), lineSelect(), categorySelect()].map((at) => at.element());
    for (let i = 1; i < order.length; i++) expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await userEvent.fill(page.getByPlaceholder('Buscar'), 'taza');
    expect(visibleTitles()).toEqual(['Receta en taza']);
    expect(noResultsShown()).toBe(false);
    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    await eventually(() => expect(visibleTitles()).toEqual(['Receta en taza', HOSTILE]));
    expect(noResultsShown()).toBe(false);
  });

  it.each([
    ['a document', 0, { tipo: 'doc', data: 'https://files.test/guia.pdf?a=1&b=2' }],
    ['a YouTube video', 1, { tipo: 'video', data: 'Yt41inverter' }],
    ['a video with an MP4, though it has a YouTube id', 2, { tipo: 'video', data_video: '/media/video/demo.mp4' }],
    ['a document, whatever its MP4', 4, { tipo: 'doc', data: '/media/x.pdf' }],
  ])('"VER MÁS" opens %s', async (_case, index, params) => {
    await openLibrary();
    await userEvent.click(page.getByRole('button', { name: 'VER MÁS' }).nth(index));
    expect(currentPage()).toBe('biblioteca-detalle');
    expect(currentScreen()!.params).toEqual(params);
  });

  it('the hardware back button returns to the list as it was left', async () => {
    await openLibrary();
    app.server.on('filtro-biblioteca', (fields) => json(CATEGORIES[fields.tid]));
    await userEvent.selectOptions(lineSelect(), 'Lavadoras');
    await eventually(() => expect(optionsOf('category')).toHaveLength(3));
    await userEvent.selectOptions(categorySelect(), 'Videos');
    await userEvent.click(page.getByRole('button', { name: 'VER MÁS' }).nth(1));
    expect(currentPage()).toBe('biblioteca-detalle');
    back();
    expect(currentPage()).toBe('biblioteca');
    expect(visibleTitles()).toEqual(['Motor inverter', 'Tambor en tienda']);
    await expect.element(categorySelect()).toHaveValue('52');
    expect(app.server.callsTo('biblioteca')).toHaveLength(1);
  });
});

describe('library retry dialog', () => {
  const RETRY = 'Tuvimos problemas con tu conexión a internet. ¿Reintentar?';

  async function failOpening(): Promise<void> {
    app.server.on('biblioteca', networkError);
    load('biblioteca');
    await eventually(() => expect(app.dialogs.last?.message).toBe(RETRY));
  }

  async function failCategories(): Promise<void> {
    await openLibrary();
    app.server.on('filtro-biblioteca', networkError);
    await userEvent.selectOptions(lineSelect(), 'Microondas');
    await eventually(() => expect(app.dialogs.last?.message).toBe(RETRY));
  }

  it.each([
    ['the list', 1, failOpening],
    ['the list', 2, failOpening],
    ['the list', 0, failOpening],
    ['a line\'s categories', 1, failCategories],
    ['a line\'s categories', 2, failCategories],
    ['a line\'s categories', 0, failCategories],
  ])('after a failed request for %s, button %i (0: dismissed)', async (what, button, fail) => {
    await fail();
    expect(app.dialogs.last?.title).toBe('Error');
    expect(indicatorShown()).toBe(false);
    const before = historyLength();
    const firstScreen = currentScreen();
    app.server.on('biblioteca', json({ biblioteca: BIBLIOTECA, filtros: FILTROS }));
    app.dialogs.last!.answer(button);
    if (button === 1) {
      // A new library screen, fetched again and without filters.
      await eventually(() => expect(currentScreen()).not.toBe(firstScreen));
      expect([currentPage(), historyLength()]).toEqual(['biblioteca', before + 1]);
      await eventually(() => expect(visibleTitles()).toEqual(ALL_TITLES));
      await expect.element(lineSelect()).toHaveValue('0');
      expect(app.server.callsTo('biblioteca')).toHaveLength(2);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([currentScreen(), historyLength()]).toEqual([firstScreen, before]);
    expect(app.server.callsTo('biblioteca')).toHaveLength(1);
    if (what === 'the list') {
      expect(visibleTitles()).toEqual([]);
      expect(optionsOf('line')).toEqual([['0', 'Líneas']]);
    } else {
      // The chosen line's items stay shown, with "Categorías" alone.
      expect(visibleTitles()).toEqual(['Receta en taza', HOSTILE]);
      expect(optionsOf('category')).toEqual([['0', 'Categorías']]);
      await expect.element(lineSelect()).toHaveValue('42');
    }
  });
});
