import { html, render } from 'lit-html';
import { markup } from '../libraries/api/markup';
import { asText } from '../libraries/api/numeric';

import { load, registerScreen, type Screen } from '../libraries/api/shell';
import type { NewsDetailReply } from '../libraries/api/protocol';
import { openScreen, picture, record } from '../screen-parts/screen-kit';
import '../styles/home.css';

/** The news item the detail screen was last opened with; its retry reopens it. */
let noticia_nid = '';

/** Retry of the news item: button 1 opens the same item again. */
export function noticia_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('noticia', { nid: noticia_nid });
}

function detail(item: Partial<NewsDetailReply>) {
  const back = (event: Event) => {
    event.preventDefault();
    load('home');
  };
  return html`<a href="#" class="sr-back-link" @click=${back}>VOLVER</a>
    <h2 class="sr-news-detail-title">${asText(item.title)}</h2>
    ${picture(item.uri)}
    <div class="sr-markup sr-news-body">${markup(item.body)}</div>`;
}

function opening(screen: Screen): void {
  noticia_nid = screen.params.nid ?? '';
  openScreen('noticia_detalle', { nid: screen.params.nid }, {
    complete: (reply) => {
      render(detail(record(reply)), screen.content.querySelector<HTMLElement>('.sr-news-detail')!);
    },
    retry: noticia_Callback,
  });
}

registerScreen('noticia-detalle', {
  layout: () => html`<h1 class="sr-title">NOTICIA</h1><div class="sr-news-detail"></div>`,
  init: opening,
});
