import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { json, networkError } from '../test/fake-server';
import { currentPage, eventually, type Harness } from '../test/harness';
import { openListScreen, signedInApp, type ListScreen } from '../test/screen-table';
import { indicatorShown } from '../libraries/api/indicator';
import { back, currentScreen, load } from '../libraries/api/view';
import { entrenamiento_filtro_select } from './entrenamiento';

const HOSTILE = '<img src=x onerror="window.__hacked = 1">';

const CURSOS = [
  { nid: 101, title: 'Bienvenida a Brenmar', uri_app: 'img/home/banner-club.png', porcentaje: 100, filtro: 85, categoria: 28 },
  { nid: '102', title: 'Lavadoras: carga frontal', uri_app: 'img/home/banner-club.png', porcentaje: '0', filtro: '85', categoria: '14' },
  { nid: 106, title: 'Lavadoras inverter', uri_app: 'img/home/banner-club.png', porcentaje: 45, filtro: 86, categoria: 14 },
  { nid: 108, title: 'Smart TV y conectividad', uri_app: 'img/home/banner-club.png', porcentaje: 0, filtro: 86, categoria: 10 },
  { nid: 110, title: HOSTILE, uri_app: 'img/home/banner-club.png', porcentaje: 5, filtro: 87, categoria: 14 },
  { nid: 199, title: 'Lavadoras sin nivel', uri_app: '', porcentaje: 0, filtro: 90, categoria: 14 },
];
const FILTROS = [{ tid: 28, name: 'General' }, { tid: '14', name: 'Lavadoras' }, { tid: 10, name: 'Televisores' }];

let app: Harness;

beforeEach(() => {
  app = signedInApp();
});

const content = () => currentScreen()!.content;
const visibleTitles = () => [...content().querySelectorAll('.sr-course-card:not([hidden]) .sr-course-card-title')].map((title) => title.textContent);
const noResultsShown = () => !content().querySelector<HTMLElement>('.sr-no-results')!.hidden;
const tab = (label: string) => page.elementLocator(content()).getByRole('tab', { name: label, exact: true });
/** The labels of the tabs marked chosen. */
const activeTab = () => [...content().querySelectorAll('[role="tab"][aria-selected="true"]')].map((chosen) => chosen.textContent);

const CATALOGUE: ListScreen = { route: 'entrenamiento', endpoint: 'entrenamiento', heading: 'ENTRENAMIENTO' };
const openCatalogue = (reply: unknown = { cursos: CURSOS, filtros: FILTROS }) => openListScreen(app, CATALOGUE, reply);

async function chooseCategory(label: string): Promise<void> {
  await userEvent.click(page.getByRole('button', { name: 'Filtros' }));
  await expect.element(page.getByRole('dialog', { name: 'Filtros de búsqueda' })).toBeVisible();
  await userEvent.selectOptions(page.getByRole('combobox', { name: 'Categoría' }), label);
  await userEvent.click(page.getByRole('button', { name: 'Cerrar' }));
  await eventually(() => expect(document.querySelector('.sr-filter-sheet.show-modal')).toBeNull());
}

describe('training catalogue', () => {
  it('lists every course in reply order with "Básico" alone visible, and the categories after "Todas las categorías"', async () => {
    await openCatalogue();
    expect(app.server.callsTo('entrenamiento')[0].body).toBe('uid=42');
    expect(visibleTitles()).toEqual(['Bienvenida a Brenmar', 'Lavadoras: carga frontal']);
    // Only the matching courses are drawn.
    expect(content().querySelectorAll('.sr-course-card')).toHaveLength(2);
    expect(activeTab()).toEqual(['Básico']);
    const captions = () => [...content().querySelectorAll('.sr-course-progress')].map((caption) => caption.textContent);
    expect(captions()).toEqual(['100% Desarrollado', '0% Desarrollado']);
    const options = [...document.querySelectorAll<HTMLOptionElement>('.sr-filter-select option')].map((option) => [option.value, option.textContent]);
    expect(options).toEqual([['0', 'Todas las categorías'], ['28', 'General'], ['14', 'Lavadoras'], ['10', 'Televisores']]);
    for (const label of ['Básico', 'Intermedio', 'Avanzado']) await expect.element(tab(label)).toBeVisible();
    await expect.element(tab('Básico')).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByPlaceholder('Buscar')).toBeVisible();
    expect(noResultsShown()).toBe(false);
    await userEvent.click(tab('Intermedio'));
    expect(captions()).toEqual(['45% Desarrollado', '0% Desarrollado']);
    // The hostile title is text once its level is shown.
    await userEvent.click(tab('Avanzado'));
    await expect.element(page.getByText(HOSTILE)).toBeVisible();
    expect(content().querySelector('.sr-course-card-title img')).toBeNull();
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
  });

  it('level, category and search narrow the list together', async () => {
    await openCatalogue();
    await userEvent.click(tab('Intermedio'));
    expect(visibleTitles()).toEqual(['Lavadoras inverter', 'Smart TV y conectividad']);
    expect(activeTab()).toEqual(['Intermedio']);

    await chooseCategory('Lavadoras');
    expect(visibleTitles()).toEqual(['Lavadoras inverter']);
    // The category stays in force across level changes.
    await userEvent.click(tab('Básico'));
    expect(visibleTitles()).toEqual(['Lavadoras: carga frontal']);
    await chooseCategory('Todas las categorías');
    expect(visibleTitles()).toEqual(['Bienvenida a Brenmar', 'Lavadoras: carga frontal']);

    await userEvent.fill(page.getByPlaceholder('Buscar'), 'LAVADORA carga');
    expect(visibleTitles()).toEqual(['Lavadoras: carga frontal']);
    expect(noResultsShown()).toBe(false);
    // A level change during a search shows nothing the search hides.
    await userEvent.click(tab('Intermedio'));
    expect(visibleTitles()).toEqual([]);
    await expect.element(page.getByText('No hay resultados.')).toBeVisible();
    await userEvent.fill(page.getByPlaceholder('Buscar'), 'conectividad');
    expect(visibleTitles()).toEqual(['Smart TV y conectividad']);
    expect(noResultsShown()).toBe(false);
    await userEvent.fill(page.getByPlaceholder('Buscar'), 'xyz');
    await expect.element(page.getByText('No hay resultados.')).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: 'Cancelar' }));
    await eventually(() => expect(visibleTitles()).toEqual(['Lavadoras inverter', 'Smart TV y conectividad']));
    expect(noResultsShown()).toBe(false);
  });

  it('"VER CURSO" opens the course with its id and percentage as received', async () => {
    await openCatalogue();
    await userEvent.click(page.getByRole('button', { name: 'VER CURSO' }).nth(1));
    expect(currentPage()).toBe('curso');
    expect(currentScreen()!.params).toEqual({ nid: '102', porcentaje: '0' });
  });

  it('an empty catalogue shows the title and no message until a search is typed', async () => {
    await openCatalogue({ cursos: [], filtros: [] });
    expect(content().querySelectorAll('.sr-course-card')).toHaveLength(0);
    expect(noResultsShown()).toBe(false);
    expect(document.querySelectorAll('.sr-filter-select option')).toHaveLength(1);
    await userEvent.fill(page.getByPlaceholder('Buscar'), 'curso');
    await expect.element(page.getByText('No hay resultados.')).toBeVisible();
  });

  it('a failed request offers the retry; button 2 leaves an empty screen whose filters still work', async () => {
    app.server.on('entrenamiento', networkError);
    load('entrenamiento');
    await eventually(() => expect(app.dialogs.last?.message).toBe('Tuvimos problemas con tu conexión a internet. ¿Reintentar?'));
    expect(app.dialogs.last?.title).toBe('Error');
    expect(indicatorShown()).toBe(false);
    app.dialogs.last!.answer(2);
    await userEvent.click(tab('Avanzado'));
    expect(activeTab()).toEqual(['Avanzado']);
    await userEvent.fill(page.getByPlaceholder('Buscar'), 'curso');
    await expect.element(page.getByText('No hay resultados.')).toBeVisible();
    expect(currentPage()).toBe('entrenamiento');
    expect(app.server.callsTo('entrenamiento')).toHaveLength(1);
  });

  it('button 1 of the retry opens the catalogue again; a dropped catalogue takes its picker sheet along', async () => {
    app.server.on('entrenamiento', networkError);
    load('entrenamiento');
    await eventually(() => expect(app.dialogs.last?.message).toBe('Tuvimos problemas con tu conexión a internet. ¿Reintentar?'));
    app.server.on('entrenamiento', json({ cursos: CURSOS, filtros: FILTROS }));
    app.dialogs.last!.answer(1);
    await eventually(() => expect(visibleTitles()).toEqual(['Bienvenida a Brenmar', 'Lavadoras: carga frontal']));
    expect(app.server.callsTo('entrenamiento')).toHaveLength(2);
    expect(document.querySelectorAll('.sr-filter-sheet')).toHaveLength(2);
    back();
    back();
    expect(document.querySelectorAll('.sr-filter-sheet')).toHaveLength(0);
  });
});

describe('the level tabs', () => {
  const focusedTab = () => (document.activeElement?.getAttribute('role') === 'tab' ? document.activeElement.textContent : null);
  /** Each tab's place in the Tab order, in tab order. */
  const tabStops = () => [...content().querySelectorAll('[role="tab"]')].map((each) => each.getAttribute('tabindex'));
  const LEVEL_TITLES: Record<string, string[]> = {
    Básico: ['Bienvenida a Brenmar', 'Lavadoras: carga frontal'],
    Intermedio: ['Lavadoras inverter', 'Smart TV y conectividad'],
    Avanzado: [HOSTILE],
  };

  it.each([
    // keys, from the chosen "Básico": where the focus ends, which tab is chosen after
    ['{ArrowRight}', 'Intermedio', 'Básico'],
    ['{ArrowRight}{ArrowRight}{ArrowRight}', 'Básico', 'Básico'],
    ['{ArrowLeft}', 'Avanzado', 'Básico'],
    ['{End}', 'Avanzado', 'Básico'],
    ['{End}{ArrowLeft}{Home}', 'Básico', 'Básico'],
    ['{ArrowRight}{Enter}', 'Intermedio', 'Intermedio'],
    ['{ArrowLeft} ', 'Avanzado', 'Avanzado'],
    ['{End}{ArrowRight}{Enter}', 'Básico', 'Básico'],
  ])('keys %s move the focus to %s, and %s is chosen', async (keys, focused, chosen) => {
    await openCatalogue();
    await expect.element(tab('Básico')).toHaveAttribute('aria-selected', 'true');
    content().querySelector<HTMLElement>('[role="tab"][tabindex="0"]')!.focus();
    await userEvent.keyboard(keys);
    expect(focusedTab()).toBe(focused);
    expect(activeTab()).toEqual([chosen]);
    // Only the chosen tab is a Tab stop, and the list shows its level.
    const index = ['Básico', 'Intermedio', 'Avanzado'].indexOf(chosen);
    expect(tabStops()).toEqual(['-1', '-1', '-1'].map((stop, at) => (at === index ? '0' : stop)));
    expect(visibleTitles()).toEqual(LEVEL_TITLES[chosen]);
  });

  it('a level chosen from outside the tabs marks its tab; a level of no tab leaves none chosen and the first a Tab stop', async () => {
    await openCatalogue();
    entrenamiento_filtro_select(87);
    expect(activeTab()).toEqual(['Avanzado']);
    expect(tabStops()).toEqual(['-1', '-1', '0']);
    entrenamiento_filtro_select('86');
    expect(activeTab()).toEqual(['Intermedio']);
    entrenamiento_filtro_select(90);
    expect(activeTab()).toEqual([]);
    expect(tabStops()).toEqual(['0', '-1', '-1']);
    expect(content().querySelector<HTMLElement>('.sr-level-indicator')!.hidden).toBe(true);
    expect(visibleTitles()).toEqual(['Lavadoras sin nivel']);
    // Tapping a tab then chooses it again.
    await userEvent.click(tab('Básico'));
    expect(activeTab()).toEqual(['Básico']);
    expect(content().querySelector<HTMLElement>('.sr-level-indicator')!.hidden).toBe(false);
  });
});

describe('the filter button and its sheet', () => {
  const fab = () => content().querySelector<HTMLButtonElement>('.sr-filter-fab')!;
  const badge = () => fab().querySelector('.sr-filter-badge');

  it('tells by its name and a dot whether a category is chosen', async () => {
    await openCatalogue();
    await expect.element(page.getByRole('button', { name: 'Filtros', exact: true })).toBeVisible();
    expect(badge()).toBeNull();
    await chooseCategory('Lavadoras');
    await expect.element(page.getByRole('button', { name: 'Filtros (1 activo)', exact: true })).toBeVisible();
    expect(badge()).not.toBeNull();
    await chooseCategory('Todas las categorías');
    await expect.element(page.getByRole('button', { name: 'Filtros', exact: true })).toBeVisible();
    expect(badge()).toBeNull();
  });

  it('the sheet is named in Spanish, its handle too, and it adds no second banner', async () => {
    await openCatalogue();
    await userEvent.click(page.getByRole('button', { name: 'Filtros' }));
    const sheet = document.querySelector<HTMLElement>('.sr-filter-sheet')!;
    await expect.element(page.getByRole('dialog', { name: 'Filtros de búsqueda' })).toBeVisible();
    const handle = sheet.shadowRoot!.querySelector('.modal-handle')!;
    expect(handle.getAttribute('aria-label')).toBe('Cambiar el tamaño de los filtros');
    expect(sheet.querySelector('ion-header')).toBeNull();
    expect(document.querySelectorAll('#main-view > .sr-screen:not(.sr-behind) ion-header, ion-modal.show-modal ion-header')).toHaveLength(1);
    await userEvent.click(page.getByRole('button', { name: 'Cerrar' }));
    await eventually(() => expect(document.querySelector('.sr-filter-sheet.show-modal')).toBeNull());
  });

  it('the last course\'s "VER CURSO" scrolls clear of the floating button', async () => {
    await openCatalogue();
    const scroller = await currentScreen()!.root.querySelector('ion-content')!.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    await eventually(() => {
      const buttons = [...content().querySelectorAll<HTMLElement>('.sr-course-card:not([hidden]) .sr-action')];
      const last = buttons[buttons.length - 1].getBoundingClientRect();
      const button = fab().getBoundingClientRect();
      expect(last.bottom).toBeLessThanOrEqual(button.top);
    });
  });
});

describe('a long catalogue', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({
    nid: 1000 + i, title: `Curso ${i}${i % 2 ? ' lavadoras' : ''}`, uri_app: '', porcentaje: 0, filtro: i < 70 ? 85 : 86, categoria: 14,
  }));
  const drawnTitles = () => [...content().querySelectorAll('.sr-course-card-title')].map((title) => title.textContent);
  const scrollToEnd = async () => {
    const scroller = await currentScreen()!.root.querySelector('ion-content')!.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  };

  it('draws the matching courses a page at a time, and a filter change starts again from the first page', async () => {
    await openCatalogue({ cursos: many(100), filtros: FILTROS });
    const first = many(70).map((course) => course.title);
    // A page of twelve, or two when the first does not reach a screen's height past the end of view.
    const drawn = drawnTitles().length;
    expect([12, 24]).toContain(drawn);
    expect(drawnTitles()).toEqual(first.slice(0, drawn));
    for (let more = 0; more < 10 && drawnTitles().length < first.length; more++) {
      const before = drawnTitles().length;
      await scrollToEnd();
      await eventually(() => expect(drawnTitles().length).toBeGreaterThan(before));
    }
    expect(drawnTitles()).toEqual(first);
    expect(content().querySelector('.sr-list-more')).toBeNull();

    await userEvent.click(tab('Intermedio'));
    const intermediate = many(100).slice(70).map((course) => course.title);
    expect(drawnTitles().length).toBeGreaterThanOrEqual(12);
    expect(drawnTitles()).toEqual(intermediate.slice(0, drawnTitles().length));
    await userEvent.click(tab('Básico'));
    expect(drawnTitles().length).toBeLessThan(first.length);
    expect(drawnTitles()).toEqual(first.slice(0, drawnTitles().length));
    // The search runs over the whole list, not only over the drawn page.
    await userEvent.fill(page.getByPlaceholder('Buscar'), 'LAVADORAS curso 6');
    expect(drawnTitles()).toEqual(['Curso 61 lavadoras', 'Curso 63 lavadoras', 'Curso 65 lavadoras', 'Curso 67 lavadoras', 'Curso 69 lavadoras']);
  });

  it('a card filled with another course takes that course\'s picture, none where it has none, and opens that course', async () => {
    const pictures = ['img/home/banner-club.png', 'img/home/banner-biblioteca.png', ''];
    const cursos = many(100).map((course, i) => ({ ...course, uri_app: pictures[i % 3], porcentaje: i }));
    await openCatalogue({ cursos, filtros: FILTROS });
    const boxes = () => [...content().querySelectorAll<HTMLElement>('.sr-course-card-picture')];
    // Each card's picture as drawn: the address of its box's background, '' for none.
    const shown = () => boxes().map((box) => /^url\("(.*)"\)$/.exec(getComputedStyle(box).backgroundImage)?.[1] ?? '');
    const expected = (first: number) => boxes().map((_box, slot) => {
      const address = pictures[(first + slot) % 3];
      return address === '' ? '' : new URL(address, document.baseURI).href;
    });
    const check = (first: number) => {
      expect(shown()).toEqual(expected(first));
      // A box with no picture has no picture's shape either: only its caption's height.
      expect(boxes().map((box) => getComputedStyle(box).aspectRatio)).toEqual(expected(first).map((address) => (address === '' ? 'auto' : '16 / 9')));
    };
    check(0);
    // Slot 0 goes from course 0 to course 70, and every card with it.
    await userEvent.click(tab('Intermedio'));
    check(70);
    await userEvent.click(tab('Básico'));
    check(0);
    await userEvent.click(tab('Intermedio'));
    check(70);
    expect(content().querySelectorAll('.sr-course-card img')).toHaveLength(0);

    await userEvent.click(page.getByRole('button', { name: 'VER CURSO' }).nth(2));
    expect(currentPage()).toBe('curso');
    expect(currentScreen()!.params).toEqual({ nid: '1072', porcentaje: '72' });
  });
});
