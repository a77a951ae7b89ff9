import { html, render } from 'lit-html';
import { asText } from '../libraries/api/numeric';

import { load, registerScreen, type Screen } from '../libraries/api/shell';
import type { StreamingItem } from '../libraries/api/protocol';
import { actionButton, openScreen, picture, records, routeParam } from '../screen-parts/screen-kit';
import '../styles/training.css';
import '../styles/streamings.css';

/** Retry of the list: button 1 opens it again. */
export function streamings_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('streamings');
}

function recording(entry: Partial<StreamingItem>) {
  return html`<article class="sr-stream">
    <div class="sr-stream-picture">
      ${picture(entry.uri)}
      <span class="sr-stream-date">EMITIDO EL ${asText(entry.created)}</span>
    </div>
    <h2 class="sr-stream-title">${asText(entry.title)}</h2>
    ${actionButton('ver', () => load('streaming-detalle', { nid: routeParam(entry.nid) }), 'solid', `ver ${asText(entry.title)}`)}
  </article>`;
}

function opening(screen: Screen): void {
  openScreen('streamings', {}, {
    complete: (reply) => {
      render(html`${records(reply).map(recording)}`, screen.content.querySelector<HTMLElement>('.sr-streams')!);
    },
    retry: streamings_Callback,
  });
}

registerScreen('streamings', {
  layout: () => html`<h1 class="sr-title">STREAMINGS</h1><div class="sr-streams"></div>`,
  init: opening,
});
