// The evaluations list `evaluaciones`, searchable by title.
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { state } from '../libraries/api/namespace';
import { asText, numEquals } from '../libraries/api/numeric';

import { load, registerScreen, type Screen } from '../libraries/api/shell';
import type { EvaluationEntry } from '../libraries/api/protocol';
import { openScreen, record, records } from '../screen-parts/screen-kit';
import { foldRows, matchingRows } from '../screen-rules/list-search';
import { type ListWindow, moreRows, newWindow, resetWindow, windowRows } from '../screen-parts/list-window';
import { noResults, searchBar } from '../screen-parts/search';
import '../styles/assessment.css';

/** One open list: the entries fetched at opening and the text typed in its search bar. */
interface EvaluationsList {
  screen: Screen;
  entries: Partial<EvaluationEntry>[];
  /** The entries' titles folded for the search, once per reply. */
  titles: string[];
  search: string;
  window: ListWindow;
}

export function evaluaciones_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('evaluaciones');
}

function itemTemplate(entry: Partial<EvaluationEntry>) {
  return html`<ion-item lines="full" class="sr-eval-item">
    <div class="sr-eval-row">
      <figure class="sr-eval-picture">
        <img src=${asText(entry.uri)} alt="" loading="lazy" />
        <figcaption>${asText(entry.porcentaje)}% Desarrollado</figcaption>
      </figure>
      <div class="sr-eval-text">
        <h2 class="sr-eval-title">${asText(entry.title)}</h2>
        ${numEquals(entry.porcentaje, 0)
          ? html`<ion-button class="sr-eval-go sr-row-button" @click=${() => load('evaluaciones-detalle', { curso_nid: asText(entry.nid) })}>IR A EVALUACIÓN</ion-button>`
          : html`<span class="sr-eval-done">REALIZADA</span>`}
      </div>
    </div>
  </ion-item>`;
}

/** Draws the entries the search leaves, a page at a time. */
function show(list: EvaluationsList): void {
  const { rows, noResults: none } = matchingRows(list.titles, list.search);
  render(
    html`${noResults(none)}
      <ion-list class="sr-eval-list">${repeat(windowRows(rows, list.window), (index) => index, (index) => itemTemplate(list.entries[index]))}</ion-list>
      ${moreRows(rows.length, list.window, () => show(list))}`,
    list.screen.content.querySelector<HTMLElement>('.sr-evaluations')!,
  );
}

function opening(screen: Screen, list: EvaluationsList): void {
  show(list);
  openScreen('evaluaciones', { uid: state.session_uid }, {
    screen,
    complete: (reply) => {
      list.entries = records(record(reply).evaluaciones);
      list.titles = foldRows(list.entries.map((entry) => entry.title));
      resetWindow(list.window);
      show(list);
    },
    retry: evaluaciones_Callback,
  });
}

const lists = new WeakMap<Screen, EvaluationsList>();

function listOf(screen: Screen): EvaluationsList {
  let list = lists.get(screen);
  if (!list) {
    list = { screen, entries: [], titles: [], search: '', window: newWindow() };
    lists.set(screen, list);
  }
  return list;
}

registerScreen('evaluaciones', {
  layout: (screen) => html`${searchBar((text) => {
      const list = listOf(screen);
      list.search = text;
      resetWindow(list.window);
      show(list);
    })}
    <h1 class="sr-title">EVALUACIONES</h1>
    <div class="sr-evaluations"></div>`,
  init: (screen) => opening(screen, listOf(screen)),
});
