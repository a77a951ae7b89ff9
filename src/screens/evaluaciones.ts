// The evaluations list `evaluaciones`, searchable by title.
import { html, render } from 'lit-html';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { state } from '../libraries/api/namespace';
import { asText, numEquals } from '../libraries/api/numeric';
import { objectsIn, record } from '../libraries/api/reply';
import { send } from '../libraries/api/request';
import { closeSideMenu, hideIndicator, load, registerScreen, retryDialog, showIndicator, type Screen } from '../libraries/api/shell';
import { NO_RESULTS } from '../libraries/api/texts';
import '../styles/assessment.css';

defineSearchbar();

interface EvaluationEntry {
  nid?: unknown;
  title?: unknown;
  uri?: unknown;
  porcentaje?: unknown;
}

interface EvaluationsReply {
  evaluaciones?: unknown;
}

export function evaluaciones_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('evaluaciones');
}

function itemTemplate(entry: EvaluationEntry) {
  const title = asText(entry.title);
  return html`<ion-item lines="full" class="sr-eval-item" data-title=${title}>
    <div class="sr-eval-row">
      <figure class="sr-eval-picture">
        <img src=${asText(entry.uri)} alt="" loading="lazy" />
        <figcaption>${asText(entry.porcentaje)}% Desarrollado</figcaption>
      </figure>
      <div class="sr-eval-text">
        <h2 class="sr-eval-title">${title}</h2>
        ${numEquals(entry.porcentaje, 0)
          ? html`<ion-button size="small" class="sr-eval-go" @click=${() => load('evaluaciones-detalle', { curso_nid: asText(entry.nid) })}>IR A EVALUACIÓN</ion-button>`
          : html`<span class="sr-eval-done">REALIZADA</span>`}
      </div>
    </div>
  </ion-item>`;
}

/** Shows the items whose title holds the query (case aside); "No hay resultados." when a search matches none. */
function filter(screen: Screen, query: string): void {
  const wanted = query.trim().toLocaleLowerCase();
  let shown = 0;
  for (const item of screen.content.querySelectorAll<HTMLElement>('.sr-eval-item')) {
    const match = (item.dataset.title ?? '').toLocaleLowerCase().includes(wanted);
    item.hidden = !match;
    if (match) shown++;
  }
  screen.content.querySelector<HTMLElement>('.sr-not-found')!.hidden = wanted === '' || shown > 0;
}

function searchLayout(screen: Screen) {
  const bar = () => screen.content.querySelector<HTMLIonSearchbarElement>('ion-searchbar')!;
  const searching = (on: boolean) => screen.content.querySelector('.sr-search')!.classList.toggle('sr-searching', on);
  const cancel = () => {
    bar().value = '';
    filter(screen, '');
    searching(false);
    void bar().getInputElement().then((input) => input.blur());
  };
  return html`<div class="sr-search">
    <ion-searchbar
      .placeholder=${'Buscar'}
      show-clear-button="focus"
      show-cancel-button="never"
      @ionInput=${(event: CustomEvent<{ value?: string | null }>) => filter(screen, event.detail.value ?? '')}
      @ionClear=${() => filter(screen, '')}
      @ionFocus=${() => searching(true)}
      @ionBlur=${() => searching(bar().value !== '' && bar().value != null)}
    ></ion-searchbar>
    <button type="button" class="sr-search-cancel" @click=${cancel}>Cancelar</button>
  </div>`;
}

registerScreen('evaluaciones', {
  layout: (screen) => html`${searchLayout(screen)}
    <h1 class="sr-title">EVALUACIONES</h1>
    <div class="sr-not-found" hidden>${NO_RESULTS}</div>
    <ion-list class="sr-eval-list"></ion-list>`,
  init: (screen) => {
    showIndicator();
    closeSideMenu();
    send<EvaluationsReply>(
      'evaluaciones',
      { uid: state.session_uid },
      {
        success: (reply) => {
          if (!screen.alive) return;
          const entries = objectsIn<EvaluationEntry>(record(reply).evaluaciones);
          render(html`${entries.map(itemTemplate)}`, screen.content.querySelector<HTMLElement>('.sr-eval-list')!);
          hideIndicator();
        },
        failure: () => {
          if (screen.alive) retryDialog(evaluaciones_Callback);
        },
      },
    );
  },
});
