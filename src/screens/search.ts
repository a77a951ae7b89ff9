// The one search every searchable list uses: the word rule (case, accents and
// several words) and the bar that types it (placeholder "Buscar", a clear
// control and "Cancelar").
import { html } from 'lit-html';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { asText } from '../libraries/api/numeric';

/** Lower case without accents, so "Lavadora" finds "lavadoras" and "television" finds "Televisión". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The typed words; blanks alone are no search. */
export function searchWords(search: string): string[] {
  return foldText(search).split(/\s+/).filter((word) => word !== '');
}

/** True when every typed word appears somewhere in the text (a title, or a row's title lines joined). */
export function textMatches(text: unknown, words: readonly string[]): boolean {
  const folded = foldText(asText(text));
  return words.every((word) => folded.includes(word));
}

/** True while something is typed. */
export function isSearching(search: string): boolean {
  return searchWords(search).length > 0;
}

let defined = false;

/**
 * The search bar. `onSearch` gets the text as typed on every keystroke, '' when
 * it is cleared or "Cancelar" is pressed.
 */
export function searchBar(onSearch: (text: string) => void) {
  if (!defined) {
    defined = true;
    defineSearchbar();
  }
  return html`<ion-searchbar class="sr-search" mode="ios" .placeholder=${'Buscar'} show-cancel-button="always"
    cancel-button-text="Cancelar" show-clear-button="always"
    @ionInput=${(event: CustomEvent<{ value?: string | null }>) => onSearch(event.detail.value ?? '')}
    @ionClear=${() => onSearch('')}
    @ionCancel=${() => onSearch('')}></ion-searchbar>`;
}
