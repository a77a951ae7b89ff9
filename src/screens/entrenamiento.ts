import { html, render } from 'lit-html';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { addIcons } from 'ionicons';
import { settings } from 'ionicons/icons';
import { state } from '../libraries/api/namespace';
import { asText } from '../libraries/api/numeric';
import { send } from '../libraries/api/request';
import {
  currentScreen, hideIndicator, load, registerScreen, retryDialog, showIndicator, type Screen,
} from '../libraries/api/shell';
import { NO_RESULTS } from '../libraries/api/texts';
import { ALL_CATEGORIES, FIRST_LEVEL, LEVEL_TABS, isVisible, showNoResults, type CatalogueFilter } from './catalogue-filter';
import { searchBar } from './search';
import { actionButton, beginOpening, picture, record, records, routeParam, type Member } from './screen-kit';
import '../styles/training.css';

/** One open catalogue: the list fetched at opening and its filters. */
interface Catalogue {
  screen: Screen;
  courses: Member[];
  categories: Member[];
  filter: CatalogueFilter;
  sheet: HTMLIonModalElement;
}

const catalogues = new WeakMap<Screen, Catalogue>();

let defined = false;
function defineComponents(): void {
  if (defined) return;
  defined = true;
  for (const define of [defineFab, defineFabButton, defineSegment, defineSegmentButton]) define();
  addIcons({ settings });
}

function courseItem(course: Member, visible: boolean) {
  const open = () => load('curso', { nid: routeParam(course.nid), porcentaje: routeParam(course.porcentaje) });
  return html`<article class="sr-course-card" ?hidden=${!visible}>
    <div class="sr-course-card-picture">
      ${picture(course.uri_app)}
      <span class="sr-course-progress">${asText(course.porcentaje)}% Desarrollado</span>
    </div>
    <h2 class="sr-course-card-title">${asText(course.title)}</h2>
    ${actionButton('VER CURSO', open)}
  </article>`;
}

/** Draws the list as the three filters leave it. */
function show(catalogue: Catalogue): void {
  const { courses, filter, screen } = catalogue;
  render(
    html`<p class="sr-no-results" ?hidden=${!showNoResults(courses, filter)}>${NO_RESULTS}</p>
      <div class="sr-course-list">${courses.map((course) => courseItem(course, isVisible(course, filter)))}</div>`,
    screen.content.querySelector<HTMLElement>('.sr-catalogue')!,
  );
  const segment = screen.content.querySelector<HTMLIonSegmentElement>('ion-segment');
  if (segment) segment.value = asText(filter.level);
}

function showOptions(catalogue: Catalogue): void {
  // After the layout's "Todas las categorías", in reply order.
  render(
    html`${catalogue.categories.map((category) => html`<option value=${asText(category.tid)}>${asText(category.name)}</option>`)}`,
    catalogue.sheet.querySelector<HTMLSelectElement>('select')!,
  );
}

/** A level tab: shows that level's courses under the chosen category (and the search). */
export function entrenamiento_filtro_select(level: number | string): void {
  const screen = currentScreen();
  const catalogue = screen && catalogues.get(screen);
  if (!catalogue) return;
  catalogue.filter.level = level;
  show(catalogue);
}

function categoryChanged(catalogue: Catalogue, value: string): void {
  showIndicator();
  catalogue.filter.category = value;
  show(catalogue);
  hideIndicator();
}

function searchChanged(catalogue: Catalogue, value: string): void {
  catalogue.filter.search = value;
  show(catalogue);
}

/** Retry of the catalogue: button 1 opens it again. */
export function entrenamiento_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('entrenamiento');
}

function layout(screen: Screen) {
  defineComponents();
  const catalogue = (): Catalogue => catalogues.get(screen)!;
  const openSheet = () => void catalogue().sheet.present();
  const closeSheet = () => void catalogue().sheet.dismiss();
  return html`<div class="sr-levels">
      <ion-segment value=${String(FIRST_LEVEL)} @ionChange=${(event: CustomEvent<{ value?: string | number }>) => {
        const level = event.detail.value;
        if (level !== undefined) entrenamiento_filtro_select(level);
      }}>
        ${LEVEL_TABS.map((tab) => html`<ion-segment-button value=${String(tab.level)}><ion-label>${tab.label}</ion-label></ion-segment-button>`)}
      </ion-segment>
    </div>
    ${searchBar((text) => searchChanged(catalogue(), text))}
    <ion-fab class="sr-filter-fab" vertical="bottom" horizontal="end">
      <ion-fab-button color="secondary" aria-label="Filtros de búsqueda" @click=${openSheet}><ion-icon name="settings" aria-hidden="true"></ion-icon></ion-fab-button>
    </ion-fab>
    <h1 class="sr-title">ENTRENAMIENTO</h1>
    <div class="sr-catalogue"></div>
    <ion-modal class="sr-filter-sheet" .breakpoints=${[0, 0.35]} .initialBreakpoint=${0.35}>
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Filtros de búsqueda</ion-title>
          <ion-buttons slot="end"><ion-button @click=${closeSheet}>Cerrar</ion-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <label class="sr-filter-label">Categoría
          <select class="sr-filter-select" @change=${(event: Event) => categoryChanged(catalogue(), (event.target as HTMLSelectElement).value)}>
            <option value=${ALL_CATEGORIES}>Todas las categorías</option>
          </select>
        </label>
      </ion-content>
    </ion-modal>`;
}

function opening(screen: Screen): void {
  beginOpening();
  const sheet = screen.content.querySelector<HTMLIonModalElement>('ion-modal')!;
  const catalogue: Catalogue = { screen, courses: [], categories: [], filter: { level: FIRST_LEVEL, category: ALL_CATEGORIES, search: '' }, sheet };
  catalogues.set(screen, catalogue);
  // An open sheet is moved out of the screen, so it is let go by hand.
  screen.onDispose(() => {
    void sheet.dismiss();
    sheet.remove();
  });
  show(catalogue);
  send<unknown>('entrenamiento', { uid: state.session_uid }, {
    success: (reply) => {
      const { cursos, filtros } = record(reply);
      catalogue.courses = records(cursos);
      catalogue.categories = records(filtros);
      show(catalogue);
      showOptions(catalogue);
      hideIndicator();
    },
    failure: () => retryDialog(entrenamiento_Callback),
  });
}

registerScreen('entrenamiento', { layout, init: opening });
