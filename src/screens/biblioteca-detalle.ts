import { html, nothing, render } from 'lit-html';
import { hideIndicator, load, registerScreen, showIndicator, type Screen } from '../libraries/api/shell';
import { actionButton } from '../screen-parts/screen-kit';
import { documentViewerAddress } from '../screen-rules/viewer-address';
import { warmDocumentViewer } from '../screen-parts/viewer-warm-up';
import '../styles/training.css';
import '../styles/library.css';

/** The resource by the route's kind: a document, a local MP4 video, a YouTube video, or nothing. */
function resource(params: Readonly<Record<string, string>>) {
  const { tipo, data = '', data_video: video } = params;
  if (tipo === 'doc') {
    return html`<iframe class="sr-library-document" title="Documento" src=${documentViewerAddress(data)}></iframe>`;
  }
  if (tipo === 'video' && video !== undefined) {
    return html`<video class="sr-library-video" controls playsinline><source src=${video} type="video/mp4" /></video>`;
  }
  if (tipo === 'video') {
    return html`<iframe class="sr-library-embed" title="Video" src=${`https://www.youtube.com/embed/${data}`} allowfullscreen></iframe>`;
  }
  return nothing;
}

function opening(screen: Screen): void {
  showIndicator();
  const area = screen.content.querySelector<HTMLElement>('.sr-library-detail')!;
  render(html`${resource(screen.params)}${actionButton('VOLVER', () => load('biblioteca'), 'outline')}`, area);
  const player = area.querySelector('video');
  // A dropped screen's video stops instead of playing on unseen.
  if (player) screen.onDispose(() => player.pause());
  hideIndicator();
  // For the next document, when this one is none (a document's frame fetches the viewer itself).
  if (screen.params.tipo !== 'doc') warmDocumentViewer();
}

registerScreen('biblioteca-detalle', {
  layout: () => html`<h1 class="sr-title">BIBLIOTECA DETALLE</h1><div class="sr-library-detail"></div>`,
  init: opening,
});
