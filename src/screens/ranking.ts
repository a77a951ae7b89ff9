// The trophy ranking `ranking`: users in the server's order with their gold,
// silver and bronze counts under a fixed header row; the search looks at names only.
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { state } from '../libraries/api/namespace';
import { asText } from '../libraries/api/numeric';

import { load, registerScreen, type Screen } from '../libraries/api/shell';
import { NO_RESULTS } from '../libraries/api/texts';
import type { RankingEntry } from '../libraries/api/protocol';
import { foldRows, matchingRows } from '../screen-rules/list-search';
import { type ListWindow, moreRows, newWindow, resetWindow, windowRows } from '../screen-parts/list-window';
import { searchBar } from '../screen-parts/search';
import { openScreen, records } from '../screen-parts/screen-kit';
import { COUNTED_TROPHIES } from '../screen-parts/trophies';
import '../styles/training.css';
import '../styles/community.css';

interface Ranking {
  screen: Screen;
  entries: Partial<RankingEntry>[];
  /** The users' names folded for the search, once per reply. */
  names: string[];
  search: string;
  window: ListWindow;
}

const rankings = new WeakMap<Screen, Ranking>();

/** Draws the users the search leaves, a page at a time (the marker follows the table). */
function show(ranking: Ranking): void {
  const { rows, noResults } = matchingRows(ranking.names, ranking.search);
  render(
    html`${repeat(
      windowRows(rows, ranking.window),
      (index) => index,
      (index) => {
        const entry = ranking.entries[index];
        return html`<tr class="sr-ranking-row">
          <th scope="row">
            <div class="sr-ranking-person">
              <img class="sr-ranking-picture" src=${asText(entry.uri)} alt="" />
              <span class="sr-ranking-name">${asText(entry.nombre)}</span>
            </div>
          </th>
          ${COUNTED_TROPHIES.map((each) => html`<td class="sr-ranking-count">${asText(entry[each.name])}</td>`)}
        </tr>`;
      },
    )}`,
    ranking.screen.content.querySelector<HTMLElement>('.sr-ranking-body')!,
  );
  render(moreRows(rows.length, ranking.window, () => show(ranking)), ranking.screen.content.querySelector<HTMLElement>('.sr-ranking-more')!);
  ranking.screen.content.querySelector<HTMLElement>('.sr-no-results')!.hidden = !noResults;
}

/** Retry of the ranking: button 1 opens it again. */
export function ranking_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('ranking');
}

function layout(screen: Screen) {
  return html`${searchBar((text) => {
      const ranking = rankings.get(screen);
      if (!ranking) return;
      ranking.search = text;
      resetWindow(ranking.window);
      show(ranking);
    })}
    <table class="sr-ranking">
      <thead>
        <tr class="sr-ranking-head">
          <th scope="col"><h1 class="sr-title sr-ranking-title">RANKING</h1></th>
          ${COUNTED_TROPHIES.map((each) => html`<th scope="col" class="sr-ranking-count"><img class="sr-trophy" src=${each.image} alt=${each.label} /></th>`)}
        </tr>
      </thead>
      <tbody class="sr-ranking-body"></tbody>
    </table>
    <div class="sr-ranking-more"></div>
    <p class="sr-no-results" hidden>${NO_RESULTS}</p>`;
}

function opening(screen: Screen): void {
  const ranking: Ranking = { screen, entries: [], names: [], search: '', window: newWindow() };
  rankings.set(screen, ranking);
  openScreen('ranking-content', { uid: state.session_uid }, {
    complete: (reply) => {
      // The server's order is the ranking: never sorted here.
      ranking.entries = records(reply);
      ranking.names = foldRows(ranking.entries.map((entry) => entry.nombre));
      resetWindow(ranking.window);
      show(ranking);
    },
    retry: ranking_Callback,
  });
}

registerScreen('ranking', { layout, init: opening });
