// The one search every searchable list uses: the word rule (case, accents and
// several words) and the bar that types it (placeholder "Buscar", a clear
// control and "Cancelar").
import { html } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { NO_RESULTS } from '../libraries/api/texts';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
// The word rule lives apart from the bar, so a worker can use it without the toolkit.
export { foldedMatches, foldedText, foldText, searchWords, textMatches } from '../screen-rules/search-words';

let defined = false;

/** The toolkit names the bar's field and clear button in English; they get Spanish names once drawn. */
function nameInnerControls(element?: Element): void {
  if (!element) return;
  const name = (): boolean => {
    const input = element.querySelector('input.searchbar-input');
    const clear = element.querySelector('button.searchbar-clear-button');
    input?.setAttribute('aria-label', 'Buscar');
    clear?.setAttribute('aria-label', 'Borrar la búsqueda');
    return input !== null && clear !== null;
  };
  if (name()) return;
  const observer = new MutationObserver(() => {
    if (name()) observer.disconnect();
  });
  observer.observe(element, { childList: true, subtree: true });
}

/**
 * The search bar. `onSearch` gets the text as typed on every keystroke, '' when
 * it is cleared or "Cancelar" is pressed.
 */
export function searchBar(onSearch: (text: string) => void) {
  if (!defined) {
    defined = true;
    defineSearchbar();
  }
  return html`<ion-searchbar class="sr-search" mode="ios" .placeholder=${'Buscar'} ${ref(nameInnerControls)} show-cancel-button="always"
    cancel-button-text="Cancelar" show-clear-button="always"
    @ionInput=${(event: CustomEvent<{ value?: string | null }>) => onSearch(event.detail.value ?? '')}
    @ionClear=${() => onSearch('')}
    @ionCancel=${() => onSearch('')}></ion-searchbar>`;
}

/** The block a searchable list shows in place of its items while a search matches none. */
export function noResults(shown: boolean) {
  return html`<p class="sr-no-results" ?hidden=${!shown}>${NO_RESULTS}</p>`;
}
