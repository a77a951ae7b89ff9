import { html, render } from 'lit-html';
import { markup } from '../libraries/api/markup';
import { asText } from '../libraries/api/numeric';

import { load, registerScreen, type Screen } from '../libraries/api/shell';
import type { StreamingDetailReply } from '../libraries/api/protocol';
import { openScreen, record } from '../screen-parts/screen-kit';
import '../styles/training.css';
import '../styles/streamings.css';

/** The recording the detail screen was last opened with; its retry reopens it. */
let node_nid = '';

/** Retry of the recording: button 1 opens the same recording again. */
export function streaming_detalle_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('streaming-detalle', { nid: node_nid });
}

function detail(item: Partial<StreamingDetailReply>) {
  const back = (event: Event) => {
    event.preventDefault();
    load('streamings');
  };
  // The player is drawn full width and 300 px high, whatever size its fragment states.
  return html`<a href="#" class="sr-back-link" @click=${back}>VOLVER</a>
    <h2 class="sr-stream-detail-title">${asText(item.title)}</h2>
    <div class="sr-stream-player">${markup(item.iframe)}</div>
    <div class="sr-markup sr-stream-body">${markup(item.body)}</div>`;
}

/** The stylesheet sizes the player; a size the fragment forces in its own style gives way too. */
function fitPlayers(area: HTMLElement): void {
  for (const frame of area.querySelectorAll<HTMLIFrameElement>('.sr-stream-player iframe')) {
    frame.style.setProperty('width', '100%', 'important');
    frame.style.setProperty('height', '300px', 'important');
  }
}

function opening(screen: Screen): void {
  node_nid = screen.params.nid ?? '';
  openScreen('streaming_detalle', { nid: screen.params.nid }, {
    complete: (reply) => {
      const area = screen.content.querySelector<HTMLElement>('.sr-stream-detail')!;
      render(detail(record(reply)), area);
      fitPlayers(area);
    },
    retry: streaming_detalle_Callback,
  });
}

registerScreen('streaming-detalle', {
  layout: () => html`<h1 class="sr-title">STREAMING</h1><div class="sr-stream-detail"></div>`,
  init: opening,
});
