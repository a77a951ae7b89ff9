import { html, nothing, render } from 'lit-html';
import { addIcons } from 'ionicons';
import { settings } from 'ionicons/icons';
import { state } from '../libraries/api/namespace';
import { log } from '../libraries/api/log';
import { asText } from '../libraries/api/numeric';
import { currentScreen, hideIndicator, load, registerScreen, type Screen, showIndicator } from '../libraries/api/shell';
import { activeFilterCount, ALL_CATEGORIES, type CatalogueFilter, COURSE_PAGE, FIRST_LEVEL, LEVEL_TABS } from '../screen-rules/catalogue-filter';
import { type CatalogueIndex, type CourseCard, type FirstPage, pageToDraw } from '../screen-rules/catalogue-index';
import { catalogueReading } from '../screen-parts/catalogue-reading';
import { type PictureLender, pictureShelf, type PictureShelf } from '../screen-parts/entrenamiento-pictures';
import { type ListWindow, moreRows, newWindow, resetWindow } from '../screen-parts/list-window';
import { noResults, searchBar } from '../screen-parts/search';
import { selectBox } from '../screen-parts/select-box';
import { openScreenReading, plainActionButton } from '../screen-parts/screen-kit';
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
  /** The course pictures already made, by address. */
  pictures: PictureShelf;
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
 * One course's card. The cards on the page are filled again with other courses as the filters
 * change; the picture comes from the catalogue's shelf (see entrenamiento-pictures.ts), an
 * image element made for that address alone, so a card never shows the previous course's
 * picture while the next one loads.
 */
function courseItem(course: CourseCard, pictures: PictureLender) {
  const image = pictures(course.picture);
  const open = () => load('curso', { nid: course.nidParam, porcentaje: course.porcentajeParam });
  return html`<article class="sr-course-card">
    <div class="sr-course-card-picture">
      ${image ?? nothing}
      <span class="sr-course-progress">${course.porcentaje}% Desarrollado</span>
    </div>
    <h2 class="sr-course-card-title">${course.title}</h2>
    ${plainActionButton('VER CURSO', open)}
  </article>`;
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

/**
 * Draws the list as the three filters leave it: only the matching courses, in reply order, a page
 * at a time (see list-window.ts). Cards are kept by their slot in the list, not by course: a level
 * or category change replaces nearly every course, and filling the cards already on the page with
 * the new courses' picture, title and handler costs a fraction of dropping them and building new
 * ones (each with its toolkit button).
 */
function show(catalogue: Catalogue): void {
  const { filter, screen } = catalogue;
  render(levelTabs(catalogue), screen.content.querySelector<HTMLElement>('.sr-levels')!);
  render(filterButton(catalogue), screen.content.querySelector<HTMLElement>('.sr-filter-slot')!);
  const drawn = pageToDraw(catalogue, filter, catalogue.window.size);
  // The index is on its way and the filters moved: the list follows them when it comes.
  if (!drawn) return;
  const pictures = catalogue.pictures.lend();
  render(
    html`${noResults(drawn.noResults)}
      <div class="sr-course-list">${drawn.cards.map((course) => courseItem(course, pictures))}</div>
      ${moreRows(drawn.cards.length + (drawn.more ? 1 : 0), catalogue.window, () => show(catalogue))}`,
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
function refilter(catalogue: Catalogue): void {
  resetWindow(catalogue.window);
  show(catalogue);
}

/** A level tab: shows that level's courses under the chosen category (and the search). */
export function entrenamiento_filtro_select(level: number | string): void {
  const screen = currentScreen();
  const catalogue = screen && catalogues.get(screen);
  if (!catalogue) return;
  catalogue.filter.level = level;
  refilter(catalogue);
}

function categoryChanged(catalogue: Catalogue, value: string): void {
  showIndicator();
  catalogue.filter.category = value;
  refilter(catalogue);
  hideIndicator();
}

function searchChanged(catalogue: Catalogue, value: string): void {
  catalogue.filter.search = value;
  refilter(catalogue);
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
    screen, filter: { level: FIRST_LEVEL, category: ALL_CATEGORIES, search: '' }, sheet, window: newWindow(COURSE_PAGE), pictures: pictureShelf(),
  };
  catalogues.set(screen, catalogue);
  // An open sheet is moved out of the screen, so it is let go by hand.
  screen.onDispose(() => {
    void sheet.dismiss();
    sheet.remove();
  });
  show(catalogue);
  openScreenReading('entrenamiento', { uid: state.session_uid }, catalogueReading, {
    complete: (opened) => {
      catalogue.first = opened.first;
      catalogue.index = opened.index;
      show(catalogue);
      showOptions(catalogue);
      opened.later?.then(
        (index) => {
          catalogue.index = index;
          if (screen.alive) show(catalogue);
        },
        (why: unknown) => log('catalogue index not made', why),
      );
    },
    retry: entrenamiento_Callback,
  });
}

registerScreen('entrenamiento', { layout, init: opening });
