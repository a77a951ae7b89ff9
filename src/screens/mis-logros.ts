// The user's achievements `mis-logros`: each with its trophy and three title
// lines (percentage, title, the user's name), searchable over those lines.
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { state } from '../libraries/api/namespace';
import { asText } from '../libraries/api/numeric';

import { load, registerScreen, type Screen } from '../libraries/api/shell';
import { NO_RESULTS } from '../libraries/api/texts';
import { foldRows, matchingRows } from '../screen-rules/list-search';
import { type ListWindow, moreRows, newWindow, resetWindow, windowRows } from '../screen-parts/list-window';
import { searchBar } from '../screen-parts/search';
import { openScreen, record, records } from '../screen-parts/screen-kit';
import { trophy } from '../screen-parts/trophies';
import '../styles/training.css';
import '../styles/community.css';

interface Achievements {
  screen: Screen;
  /** Each row's three title lines. */
  rows: { medalla: unknown; lines: [string, string, string] }[];
  /** Each row's lines folded for the search, once per reply. */
  folded: string[];
  search: string;
  window: ListWindow;
}

const shown = new WeakMap<Screen, Achievements>();

/** A trophy name the table does not hold shows no picture: it claims no trophy it cannot name. */
function trophyImage(medalla: unknown) {
  const entry = trophy(medalla);
  return entry ? html`<img class="sr-trophy" src=${entry.image} alt=${entry.label} />` : html`<span class="sr-trophy"></span>`;
}

/** Draws the rows the search leaves, a page at a time. */
function show(list: Achievements): void {
  const { rows, noResults } = matchingRows(list.folded, list.search);
  render(
    html`<p class="sr-no-results" ?hidden=${!noResults}>${NO_RESULTS}</p>
      <ul class="sr-achievements">
        ${repeat(
          windowRows(rows, list.window),
          (index) => index,
          (index) => {
            const row = list.rows[index];
            return html`<li class="sr-achievement">
            ${trophyImage(row.medalla)}
            <div class="sr-achievement-lines">
              <span class="sr-achievement-percent">${row.lines[0]}</span>
              <span class="sr-achievement-title">${row.lines[1]}</span>
              <span class="sr-achievement-user">${row.lines[2]}</span>
            </div>
          </li>`;
          },
        )}
      </ul>
      ${moreRows(rows.length, list.window, () => show(list))}`,
    list.screen.content.querySelector<HTMLElement>('.sr-achievements-area')!,
  );
}

/** Retry of the achievements: button 1 opens them again. */
export function mis_logros_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('mis-logros');
}

function opening(screen: Screen): void {
  const list: Achievements = { screen, rows: [], folded: [], search: '', window: newWindow() };
  shown.set(screen, list);
  openScreen('mis-logros', { uid: state.session_uid }, {
    complete: (reply) => {
      const { logros, user } = record(reply);
      const name = asText(user);
      list.rows = records(logros).map((logro) => ({
        medalla: logro.medalla,
        lines: [`${asText(logro.porcentaje)}%`, asText(logro.titulo), name],
      }));
      list.folded = foldRows(list.rows.map((row) => row.lines.join('\n')));
      resetWindow(list.window);
      show(list);
    },
    retry: mis_logros_Callback,
  });
}

registerScreen('mis-logros', {
  layout: (screen) => html`${searchBar((text) => {
      const list = shown.get(screen);
      if (!list) return;
      list.search = text;
      resetWindow(list.window);
      show(list);
    })}
    <h1 class="sr-title">MIS LOGROS</h1>
    <div class="sr-achievements-area"></div>`,
  init: opening,
});
