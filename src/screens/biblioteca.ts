import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { state } from '../libraries/api/namespace';
import { asText } from '../libraries/api/numeric';
import { send } from '../libraries/api/request';
import { hideIndicator, load, registerScreen, retryDialog, type Screen, showIndicator } from '../libraries/api/shell';
import type { FilterEntry, LibraryResource } from '../libraries/api/protocol';
import { ALL, detailParams, type LibraryFilter, visibleEntries } from '../screen-rules/library-rules';
import { foldRows } from '../screen-rules/list-search';
import { type ListWindow, moreRows, newWindow, resetWindow, windowRows } from '../screen-parts/list-window';
import { noResults, searchBar } from '../screen-parts/search';
import { selectBox, showChoice } from '../screen-parts/select-box';
import { actionButton, openScreen, picture, record, records } from '../screen-parts/screen-kit';
import { warmDocumentViewer } from '../screen-parts/viewer-warm-up';
import '../styles/training.css';
import '../styles/library.css';

/** One open library: the list fetched at opening, the chosen line's categories and the filters. */
interface Library {
  screen: Screen;
  entries: Partial<LibraryResource>[];
  /** The entries' titles folded for the search, once per reply. */
  titles: string[];
  lines: Partial<FilterEntry>[];
  categories: Partial<FilterEntry>[];
  filter: LibraryFilter;
  /** Counts line changes, so a late category reply for an earlier line is let go. */
  lineChange: number;
  window: ListWindow;
}

const libraries = new WeakMap<Screen, Library>();

function entryItem(entry: Partial<LibraryResource>) {
  return html`<article class="sr-library-card">
    ${picture(entry.uri)}
    <h2 class="sr-library-card-title">${asText(entry.title)}</h2>
    ${actionButton('VER MÁS', () => load('biblioteca-detalle', detailParams(entry)))}
  </article>`;
}

const options = (first: string, list: Partial<FilterEntry>[]) =>
  html`<option value=${ALL}>${first}</option>${list.map((each) => html`<option value=${asText(each.tid)}>${asText(each.name)}</option>`)}`;

function select(library: Library, name: 'line' | 'category'): HTMLSelectElement {
  return library.screen.content.querySelector<HTMLSelectElement>(`.sr-library-${name}`)!;
}

/** Draws the entries the line, the category and the search leave, a page at a time. */
function show(library: Library): void {
  const { screen, entries, filter } = library;
  const { rows, noResults: none } = visibleEntries(entries, library.titles, filter);
  // "No hay resultados." stands under the title, before the two selects.
  render(noResults(none), screen.content.querySelector<HTMLElement>('.sr-library-none')!);
  render(
    html`<div class="sr-library-list">${repeat(windowRows(rows, library.window), (index) => index, (index) => entryItem(entries[index]))}</div>
      ${moreRows(rows.length, library.window, () => show(library))}`,
    screen.content.querySelector<HTMLElement>('.sr-library')!,
  );
}

function showSelects(library: Library): void {
  const lines = select(library, 'line');
  const categories = select(library, 'category');
  render(options('Líneas', library.lines), lines);
  render(options('Categorías', library.categories), categories);
  lines.value = asText(library.filter.line);
  categories.value = asText(library.filter.category);
  showChoice(lines);
  showChoice(categories);
}

/** Retry of the library and of a line's categories: button 1 opens the library anew. */
export function biblioteca_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('biblioteca');
}

/**
 * A line chosen: the category select starts over with "Categorías" alone, the list shows the
 * line's items at once, and the line's categories are added when they arrive.
 */
function lineChanged(library: Library, value: string): void {
  showIndicator();
  library.filter.line = value;
  library.filter.category = ALL;
  library.categories = [];
  const change = ++library.lineChange;
  showSelects(library);
  resetWindow(library.window);
  if (value !== ALL) {
    send('filtro-biblioteca', { tid: value }, {
      success: (reply) => {
        if (change !== library.lineChange) return;
        library.categories = records(reply);
        showSelects(library);
        hideIndicator();
      },
      failure: () => {
        if (change !== library.lineChange) return;
        retryDialog(biblioteca_Callback);
      },
    });
  }
  show(library);
  hideIndicator();
}

function categoryChanged(library: Library, value: string): void {
  showIndicator();
  library.filter.category = value;
  resetWindow(library.window);
  show(library);
  hideIndicator();
}

function searchChanged(library: Library, text: string): void {
  library.filter.search = text;
  resetWindow(library.window);
  show(library);
}

function layout(screen: Screen) {
  const library = (): Library => libraries.get(screen)!;
  const value = (event: Event) => (event.target as HTMLSelectElement).value;
  return html`${searchBar((text) => searchChanged(library(), text))}
    <h1 class="sr-title">BIBLIOTECA</h1>
    <div class="sr-library-none"></div>
    <div class="sr-library-filters">
      ${selectBox(html`<select class="sr-library-select sr-library-line" aria-label="Línea" @change=${(event: Event) => lineChanged(library(), value(event))}></select>`)}
      ${selectBox(html`<select class="sr-library-select sr-library-category" aria-label="Categoría" @change=${(event: Event) => categoryChanged(library(), value(event))}></select>`)}
    </div>
    <div class="sr-library"></div>`;
}

function opening(screen: Screen): void {
  const library: Library = {
    screen, entries: [], titles: [], lines: [], categories: [], filter: { line: ALL, category: ALL, search: '' }, lineChange: 0, window: newWindow(),
  };
  libraries.set(screen, library);
  showSelects(library);
  show(library);
  openScreen('biblioteca', { uid: state.session_uid }, {
    complete: (reply) => {
      const { biblioteca, filtros } = record(reply);
      library.entries = records(biblioteca);
      library.titles = foldRows(library.entries.map((entry) => entry.title));
      resetWindow(library.window);
      library.lines = records(filtros);
      show(library);
      showSelects(library);
    },
    retry: biblioteca_Callback,
  });
  // Its documents open in the viewer: its code is fetched meanwhile.
  warmDocumentViewer();
}

registerScreen('biblioteca', { layout, init: opening });
