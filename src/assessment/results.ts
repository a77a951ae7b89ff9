// After a successful final save: the result dialog, the way out, and the
// review popups with the corrected answers.
import { html, nothing } from 'lit-html';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { markup } from '../libraries/api/markup';
import { state } from '../libraries/api/namespace';
import { asText, numAbove } from '../libraries/api/numeric';
import type { ReviewReply } from '../libraries/api/protocol';
import { objectsIn, record, type Loose } from '../libraries/api/reply';
import { send } from '../libraries/api/request';
import {
  closePopup, confirm, hideIndicator, openPopup, reload, renderPopup, setPopupCloseOperation, showIndicator, type PopupName,
} from '../libraries/api/shell';
import { RETRY_MESSAGE, RETRY_TITLE } from '../libraries/api/texts';
import { AGAIN_MESSAGE, AGAIN_TITLE, CONTINUE, SEE_ANSWERS, resultDialog, type FinalReply, type ResultKind } from './results-text';
import '../styles/assessment.css';

type ReviewEntry = Loose<ReviewReply['preguntas'][number]>;

interface Review {
  endpoint: 'evaluacion-respuestas' | 'evaluaciones-respuestas';
  popup: PopupName;
  /** Entries marked `hidden` are left out (the evaluation's review only). */
  dropHidden: boolean;
  close: () => void;
}

const REVIEWS: Partial<Record<ResultKind, Review>> = {
  salida: { endpoint: 'evaluacion-respuestas', popup: 'popup-evaluacion', dropHidden: false, close: () => close_popup_evaluacion() },
  evaluacion: {
    endpoint: 'evaluaciones-respuestas',
    popup: 'popup-evaluaciones-detalle',
    dropHidden: true,
    close: () => close_popup_evaluaciones_detalle(),
  },
};

/** Where "Continuar" leads. */
const LEAVE: Record<ResultKind, () => void> = {
  entrada: () => reload('curso', { nid: state.curso_nid }),
  salida: () => reload('entrenamiento'),
  evaluacion: () => reload('evaluaciones'),
};

function answer(kind: ResultKind, buttonIndex: number): void {
  if (buttonIndex === 1) LEAVE[kind]();
  else if (buttonIndex === 2 && REVIEWS[kind]) review(kind);
}

export function quiz_save_Callback(buttonIndex: number): void {
  answer('entrada', buttonIndex);
}

export function evaluacion_save_Callback(buttonIndex: number): void {
  answer('salida', buttonIndex);
}

export function evaluaciones_detalle_save_Callback(buttonIndex: number): void {
  answer('evaluacion', buttonIndex);
}

const CALLBACKS: Record<ResultKind, (buttonIndex: number) => void> = {
  entrada: quiz_save_Callback,
  salida: evaluacion_save_Callback,
  evaluacion: evaluaciones_detalle_save_Callback,
};

/** The result dialog of a finished test. */
export function showResult(kind: ResultKind, reply: FinalReply): void {
  if (kind === 'salida') {
    state.evaluacion_copa = reply.copa;
    state.evaluacion_puntaje = reply.puntaje;
    state.evaluacion_titulo = reply.titulo;
    state.evaluacion_sustitutorio = reply.sustituto;
  }
  const dialog = resultDialog(kind, reply);
  confirm(dialog.message, CALLBACKS[kind], dialog.title, dialog.buttons);
}


/** What an entry's marks say about its answer, in words and by icon, not by colour alone. */
function verdict(marks: string[]) {
  if (marks.includes('correcta')) {
    return html`<p class="sr-review-verdict sr-verdict-right"><ion-icon .icon=${checkmarkCircle} aria-hidden="true"></ion-icon>Correcta</p>`;
  }
  if (marks.includes('incorrecta')) {
    return html`<p class="sr-review-verdict sr-verdict-wrong"><ion-icon .icon=${closeCircle} aria-hidden="true"></ion-icon>Incorrecta</p>`;
  }
  return nothing;
}

function reviewEntries(reply: Loose<ReviewReply>, dropHidden: boolean) {
  if (!numAbove(reply.inCorrectas, 0)) {
    return html`<div class="pregunta sr-review-entry"><h3 class="sr-review-heading">Felicitaciones por desarrollar este curso</h3></div>`;
  }
  return html`${objectsIn<ReviewEntry>(reply.preguntas).map((entry, index) => {
    const marks = asText(entry.class);
    const markList = marks.split(/\s+/);
    if (dropHidden && markList.includes('hidden')) return nothing;
    const number = index + 1;
    return html`<div class=${`pregunta pre-${number} sr-review-entry ${marks}`}>
      <h3 class="sr-review-heading">Pregunta ${number}</h3>
      ${verdict(markList)}
      <div class="sr-review-question">${markup(entry.pregunta)}</div>
      <div class="sr-review-answer">Respuestas:/<br />${markup(entry.respuesta)}</div>
    </div>`;
  })}`;
}

/** The review's content; it can take the keyboard's focus, so that keys scroll it. */
export function reviewTemplate(reply: Loose<ReviewReply>, dropHidden: boolean) {
  return html`<div class="sr-review" tabindex="0" role="region" aria-label="Preguntas y respuestas">${reviewEntries(reply, dropHidden)}</div>`;
}

function review(kind: ResultKind): void {
  const settings = REVIEWS[kind]!;
  showIndicator();
  send(
    settings.endpoint,
    { uid: state.session_uid, curso_nid: state.curso_nid },
    {
      success: (value) => {
        const reply = record(value);
        setPopupCloseOperation(settings.popup, settings.close);
        renderPopup(settings.popup, reviewTemplate(reply, settings.dropHidden));
        hideIndicator();
        openPopup(settings.popup);
      },
      failure: () => {
        hideIndicator();
        confirm(RETRY_MESSAGE, CALLBACKS[kind], RETRY_TITLE, [CONTINUE, SEE_ANSWERS]);
      },
    },
  );
}

function closeReview(popup: PopupName): void {
  closePopup(popup);
  renderPopup(popup, html``);
}

/** "Cerrar" of the exit test's review: the result dialog again, without the name. */
export function close_popup_evaluacion(): void {
  closeReview('popup-evaluacion');
  const dialog = resultDialog(
    'salida',
    { copa: state.evaluacion_copa, puntaje: state.evaluacion_puntaje, titulo: state.evaluacion_titulo, sustituto: state.evaluacion_sustitutorio },
    false,
  );
  confirm(dialog.message, evaluacion_save_Callback, dialog.title, dialog.buttons);
}

/** "Cerrar" of the evaluation's review: what next. */
export function close_popup_evaluaciones_detalle(): void {
  closeReview('popup-evaluaciones-detalle');
  confirm(AGAIN_MESSAGE, evaluaciones_detalle_save_Callback, AGAIN_TITLE, [CONTINUE, SEE_ANSWERS]);
}
