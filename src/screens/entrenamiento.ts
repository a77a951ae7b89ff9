import { html, nothing, render } from 'lit-html';
import { addIcons } from 'ionicons';
import { settings } from 'ionicons/icons';
import { state } from '../libraries/api/namespace';
import { log } from '../libraries/api/log';
import { asText } from '../libraries/api/numeric';
import { currentScreen, hideIndicator, load, registerScreen, retryDialog, type Screen, showIndicator } from '../libraries/api/shell';
import { activeFilterCount, ALL_CATEGORIES, type CatalogueFilter, COURSE_PAGE, FIRST_LEVEL, LEVEL_TABS } from '../screen-rules/catalogue-filter';
import { type CatalogueIndex, type CourseCard, type FirstPage, indexCatalogue, type OpenedCatalogue, pageToDraw } from '../screen-rules/catalogue-index';
import { catalogueReading } from '../screen-parts/catalogue-reading';
import { type CardList, cardList } from '../screen-parts/catalogue-cards';
import { type ListWindow, moreRows, newWindow, resetWindow } from '../screen-parts/list-window';
import { noResults, searchBar } from '../screen-parts/search';
import { selectBox } from '../screen-parts/select-box';
import { openingRequestReading, openScreenReading } from '../screen-parts/screen-kit';
import '../styles/training.css';

/** One open catalogue: the list fetched at opening and its filters. */
interface Catalogue {
  screen: Screen;
  /** The reply's courses made compact once (see catalogue-index.ts); it may come a little after the first page. */
  index?: CatalogueIndex;
  /** The opening's first page and the category options, as soon as the reply is read. */
  first?: FirstPage;
  filter: CatalogueFilter;
  /** How many of the matching courses are drawn. */
  window: ListWindow;
  sheet: HTMLIonModalElement;
  /** The course cards, filled again in place as the filters change. */
  cards: CardList;
  /** Set once the reply has been asked for again, its index lost the first time. */
  readAgain?: boolean;
}

const catalogues = new WeakMap<Screen, Catalogue>();

export { COURSE_PAGE };

let defined = false;
function defineComponents(): void {
  if (defined) return;
  defined = true;
  addIcons({ settings });
}

/**
 * Where a key moves the focus among the level tabs: the arrows go round, Home and End go to the
 * ends. The focus moves without choosing; Enter and Space choose the focused tab, as any button's
 * click does.
 */
const TAB_KEYS: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

function moveTabFocus(event: KeyboardEvent): void {
  const move = TAB_KEYS[event.key];
  if (!move || event.altKey || event.ctrlKey || event.metaKey) return;
  const tabs = [...(event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('[role="tab"]')];
  const index = tabs.indexOf(event.target as HTMLElement);
  if (index < 0) return;
  event.preventDefault();
  tabs[move(index, tabs.length)].focus();
}

/**
 * The three level tabs, the chosen one from the filter. Only the chosen tab is in the Tab order
 * (the first when the level is none of them). The underline is one bar slid under the chosen tab
 * by a transform, so its movement needs no style or layout work per frame.
 */
function levelTabs(catalogue: Catalogue) {
  const level = asText(catalogue.filter.level);
  const chosen = LEVEL_TABS.findIndex((tab) => asText(tab.level) === level);
  const inTabOrder = Math.max(chosen, 0);
  const choose = (tabLevel: number) => {
    if (asText(catalogue.filter.level) !== asText(tabLevel)) entrenamiento_filtro_select(tabLevel);
  };
  return html`<div class="sr-level-tabs" role="tablist" aria-label="Niveles" @keydown=${moveTabFocus}>
    ${LEVEL_TABS.map((tab, index) => html`<button type="button" role="tab" class="sr-level-tab"
      aria-selected=${index === chosen ? 'true' : 'false'} tabindex=${index === inTabOrder ? '0' : '-1'}
      @click=${() => choose(tab.level)}>${tab.label}</button>`)}
    <span class="sr-level-indicator" aria-hidden="true" ?hidden=${chosen < 0}
      style=${`transform: translateX(${(chosen - LEVEL_TABS.length / 2) * 100}%)`}></span>
  </div>`;
}

/** The floating button that opens the picker sheet; it tells, by a dot and by its name, that a category is chosen. */
function filterButton(catalogue: Catalogue) {
  const active = activeFilterCount(catalogue.filter);
  const name = active === 0 ? 'Filtros' : `Filtros (${active} activo)`;
  return html`<button type="button" class="sr-filter-fab" aria-label=${name} @click=${() => void catalogue.sheet.present()}>
    <ion-icon name="settings" aria-hidden="true"></ion-icon>
    ${active === 0 ? nothing : html`<span class="sr-filter-badge" aria-hidden="true"></span>`}
  </button>`;
}

/** Opens a card's course. */
const openCourse = (course: CourseCard) => load('curso', { nid: course.nidParam, porcentaje: course.porcentajeParam });

/** What a change redraws besides the list: the tabs after a level change, the button after a category change. */
interface Redraw {
  levels?: boolean;
  button?: boolean;
}

/**
 * Draws the list as the three filters leave it: only the matching courses, in reply order, a page
 * at a time (see list-window.ts), on the cards already on the page (see catalogue-cards.ts).
 * Only the parts a change touches are drawn again: a keystroke of the search redraws the list alone.
 */
function show(catalogue: Catalogue, redraw: Redraw = { levels: true, button: true }): void {
  const { filter, screen } = catalogue;
  if (redraw.levels) render(levelTabs(catalogue), screen.content.querySelector<HTMLElement>('.sr-levels')!);
  if (redraw.button) render(filterButton(catalogue), screen.content.querySelector<HTMLElement>('.sr-filter-slot')!);
  const drawn = pageToDraw(catalogue, filter, catalogue.window.size);
  // The index is on its way and the filters moved: the list follows them when it comes.
  if (!drawn) return;
  catalogue.cards.show(drawn.cards);
  render(
    html`${noResults(drawn.noResults)}${catalogue.cards.element}${moreRows(drawn.cards.length + (drawn.more ? 1 : 0), catalogue.window, () => show(catalogue, {}))}`,
    screen.content.querySelector<HTMLElement>('.sr-catalogue')!,
  );
}

function showOptions(catalogue: Catalogue): void {
  // After the layout's "Todas las categorías", in reply order.
  render(
    html`${(catalogue.first?.filtros ?? []).map((category) => html`<option value=${asText(category.tid)}>${asText(category.name)}</option>`)}`,
    catalogue.sheet.querySelector<HTMLSelectElement>('select')!,
  );
}

/** A filter changed: the list starts again from its first page. */
function refilter(catalogue: Catalogue, redraw: Redraw): void {
  resetWindow(catalogue.window);
  show(catalogue, redraw);
}

/** A level tab: shows that level's courses under the chosen category (and the search). */
export function entrenamiento_filtro_select(level: number | string): void {
  const screen = currentScreen();
  const catalogue = screen && catalogues.get(screen);
  if (!catalogue) return;
  catalogue.filter.level = level;
  refilter(catalogue, { levels: true });
}

function categoryChanged(catalogue: Catalogue, value: string): void {
  showIndicator();
  catalogue.filter.category = value;
  refilter(catalogue, { button: true });
  hideIndicator();
}

function searchChanged(catalogue: Catalogue, value: string): void {
  catalogue.filter.search = value;
  refilter(catalogue, {});
}

/** Retry of the catalogue: button 1 opens it again. */
export function entrenamiento_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('entrenamiento');
}

/** The sheet's drag handle comes with an English name from the toolkit; it gets a Spanish one. */
function nameSheetHandle(sheet: HTMLElement): void {
  sheet.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', 'Cambiar el tamaño de los filtros');
}

function layout(screen: Screen) {
  defineComponents();
  const catalogue = (): Catalogue => catalogues.get(screen)!;
  const closeSheet = () => void catalogue().sheet.dismiss();
  return html`<div class="sr-levels"></div>
    ${searchBar((text) => searchChanged(catalogue(), text))}
    <div class="sr-filter-slot"></div>
    <h1 class="sr-title">ENTRENAMIENTO</h1>
    <div class="sr-catalogue"></div>
    <ion-modal class="sr-filter-sheet" aria-label="Filtros de búsqueda" .breakpoints=${[0, 0.35]} .initialBreakpoint=${0.35}
      @ionModalWillPresent=${(event: Event) => nameSheetHandle(event.currentTarget as HTMLElement)}>
      <!-- A toolbar alone: a header here would be a second banner on the page. -->
      <ion-toolbar color="primary">
        <h2 class="sr-sheet-title">Filtros de búsqueda</h2>
        <ion-buttons slot="end"><ion-button @click=${closeSheet}>Cerrar</ion-button></ion-buttons>
      </ion-toolbar>
      <ion-content class="ion-padding">
        <label class="sr-filter-label">Categoría
          ${selectBox(html`<select class="sr-filter-select" @change=${(event: Event) => categoryChanged(catalogue(), (event.target as HTMLSelectElement).value)}>
            <option value=${ALL_CATEGORIES}>Todas las categorías</option>
          </select>`)}
        </label>
      </ion-content>
    </ion-modal>`;
}

function opening(screen: Screen): void {
  const sheet = screen.content.querySelector<HTMLIonModalElement>('ion-modal')!;
  const catalogue: Catalogue = {
    screen, filter: { level: FIRST_LEVEL, category: ALL_CATEGORIES, search: '' }, sheet, window: newWindow(COURSE_PAGE), cards: cardList(openCourse),
  };
  catalogues.set(screen, catalogue);
  // An open sheet is moved out of the screen, so it is let go by hand.
  screen.onDispose(() => {
    void sheet.dismiss();
    sheet.remove();
  });
  show(catalogue);
  openScreenReading('entrenamiento', { uid: state.session_uid }, catalogueReading, {
    complete: (opened) => drawOpened(catalogue, opened),
    retry: entrenamiento_Callback,
  });
}

/** Draws an opened catalogue: its first page at once, and the filters' results once its index is there. */
function drawOpened(catalogue: Catalogue, opened: OpenedCatalogue): void {
  catalogue.first = opened.first;
  catalogue.index = opened.index;
  show(catalogue);
  showOptions(catalogue);
  opened.later?.then(
    (index) => {
      catalogue.index = index;
      if (catalogue.screen.alive) show(catalogue);
    },
    (why: unknown) => {
      log('catalogue index not made', why);
      if (catalogue.screen.alive) indexLost(catalogue);
    },
  );
}

/**
 * The worker read the reply but failed before its index came: the reply is asked for once more,
 * and read on the page (catalogue-reading.ts uses no worker that has failed). The first page
 * stands meanwhile, and the list follows any filter moved meanwhile once the index is made.
 * Should that request fail too (or its index be lost again), the retry dialog shows as for any
 * failed opening, and the filters then work on an empty list, as after one.
 */
function indexLost(catalogue: Catalogue): void {
  if (catalogue.readAgain) {
    retryDialog(entrenamiento_Callback);
    leaveEmpty(catalogue);
    return;
  }
  catalogue.readAgain = true;
  let read = false;
  showIndicator();
  openingRequestReading('entrenamiento', { uid: state.session_uid }, catalogueReading, {
    complete: (opened) => {
      read = true;
      drawOpened(catalogue, opened);
    },
    retry: entrenamiento_Callback,
    screen: catalogue.screen,
    after: () => {
      if (!read && catalogue.screen.alive) leaveEmpty(catalogue);
    },
  });
}

/** No catalogue could be read: the list is empty, and the filters work on it. */
function leaveEmpty(catalogue: Catalogue): void {
  catalogue.index = indexCatalogue({ cursos: [] });
  show(catalogue, {});
}

registerScreen('entrenamiento', { layout, init: opening });
