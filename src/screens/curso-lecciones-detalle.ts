import { html, nothing, render } from 'lit-html';
import { log } from '../libraries/api/log';
import { state } from '../libraries/api/namespace';
import { asText } from '../libraries/api/numeric';
import { send } from '../libraries/api/request';
import { closePopup, hideIndicator, load, popupBody, registerScreen, renderPopup, type Screen, setPopupCloseOperation, showIndicator } from '../libraries/api/shell';
import { actionButton, openScreen, record } from '../screen-parts/screen-kit';
import { documentViewerAddress } from '../screen-rules/viewer-address';
import '../styles/training.css';

/** Milliseconds a lesson stays open before the course's viewing is reported. */
export const VIEWING_REPORT_DELAY = 300000;

/** Told under the lesson's title: the report comes five minutes after the lesson opened. */
export const VIEWING_NOTE = 'Cuenta como vista a los cinco minutos.';

/** Height the document frame leaves for the bar, the title and "VOLVER". */
const DOCUMENT_FRAME_MARGIN = 184;

/** The notes pad's text area, built the first time it is needed after the shell was mounted. */
function notesArea(): HTMLTextAreaElement {
  const body = popupBody('popup-blocdenotas');
  let area = body.querySelector<HTMLTextAreaElement>('textarea');
  if (!area) {
    renderPopup('popup-blocdenotas', html`<textarea class="sr-notes" aria-label="Notas" rows="12"></textarea>`);
    setPopupCloseOperation('popup-blocdenotas', close_popup_blocdenotas);
    area = body.querySelector<HTMLTextAreaElement>('textarea')!;
  }
  return area;
}

/** The notes pad's "Cerrar": saves the text and closes the pad; a failed save keeps it open with its text. */
export function close_popup_blocdenotas(): void {
  showIndicator();
  const texto = notesArea().value;
  send('blocdenotas-set', { uid: state.session_uid, nid: state.curso_nid, texto }, {
    success: () => {
      closePopup('popup-blocdenotas');
      hideIndicator();
    },
    failure: () => hideIndicator(),
  });
}

/** Sizes the document frame to the window; runs each time the frame has loaded. */
export function curso_lecciones_detalle(frame?: HTMLIFrameElement): void {
  const frames = frame ? [frame] : document.querySelectorAll<HTMLIFrameElement>('.sr-document-frame');
  for (const each of frames) each.style.height = `${window.innerHeight - DOCUMENT_FRAME_MARGIN}px`;
}

/** "PLAY / PAUSE": plays the lesson's video when paused, pauses it otherwise. */
export function curso_lecciones_detalle_play(): void {
  const player = state.curso_videoPlayer;
  if (!player) return;
  if (player.paused) player.play().catch((error: unknown) => log('video', error));
  else player.pause();
}

/** Retry of the lesson: button 1 opens the same lesson of the current course again. */
export function curso_lecciones_detalle_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('curso-lecciones-detalle', { nid: state.curso_nid, leccionid: state.curso_lecciones_id });
}

function lessonContent(tipo: string, datos: string) {
  switch (tipo) {
    case 'Documento':
      // The document's address goes into the viewer's query as it came.
      return html`<div class="sr-lesson-content">
        <iframe class="sr-document-frame" title="Documento" src=${documentViewerAddress(datos)}
          @load=${(event: Event) => curso_lecciones_detalle(event.currentTarget as HTMLIFrameElement)}></iframe>
      </div>`;
    case 'Video':
    case 'VideoYoutube':
      return html`<div class="sr-lesson-content">
        <iframe class="sr-video-frame" title="Video" src=${`https://www.youtube.com/embed/${datos}?rel=0`}
          height="400" frameborder="0" allowfullscreen></iframe>
      </div>`;
    case 'VideoLocal':
      return html`<div class="sr-lesson-content">
        <video class="sr-lesson-video" controls playsinline><source src=${datos} type="video/mp4" /></video>
        ${actionButton('PLAY / PAUSE', curso_lecciones_detalle_play)}
      </div>`;
    default:
      return nothing;
  }
}

/**
 * Reports the viewing of the lesson's own course, the one current when the lesson opened: by
 * the time the report goes the user may have opened another course or a test.
 */
function reportViewing(courseId: string): void {
  send('tiempo-ver-curso', { uid: state.session_uid, nid: courseId }, { success: (reply) => log('tiempo-ver-curso', reply) });
}

function opening(screen: Screen): void {
  const courseId = screen.params.nid;
  state.curso_nid = courseId ?? '';
  state.curso_lecciones_id = screen.params.leccionid ?? '';
  openScreen('curso-lecciones', { uid: state.session_uid, nid: courseId, leccion: `leccion-${state.curso_lecciones_id}` }, {
    complete: (answer) => {
      const lesson = record(answer);
      const area = screen.content.querySelector<HTMLElement>('.sr-lesson')!;
      render(
        html`<h1 class="sr-lesson-title">${asText(lesson.titulo)}</h1>
          <p class="sr-lesson-note">${VIEWING_NOTE}</p>
          ${lessonContent(asText(lesson.tipo), asText(lesson.datos))}
          ${actionButton('VOLVER', () => load('curso-lecciones', { nid: courseId }), 'outline')}`,
        area,
      );
      const player = area.querySelector<HTMLVideoElement>('video');
      state.curso_videoPlayer = player;
      // A dropped lesson stops its video and no longer answers "PLAY / PAUSE".
      screen.onDispose(() => {
        player?.pause();
        if (player && state.curso_videoPlayer === player) state.curso_videoPlayer = null;
      });

      const notes = notesArea();
      notes.value = '';
      send('blocdenotas-get', { uid: state.session_uid, nid: courseId }, {
        success: (reply) => {
          notes.value = asText(reply);
        },
      });
      // Belongs to no screen: leaving the lesson does not cancel it.
      const lessonCourse = state.curso_nid;
      setTimeout(() => reportViewing(lessonCourse), VIEWING_REPORT_DELAY);
    },
    retry: curso_lecciones_detalle_Callback,
  });
}

registerScreen('curso-lecciones-detalle', {
  layout: () => html`<div class="sr-lesson"></div>`,
  init: opening,
});
