/**
 * "Evaluaciones": every evaluation in the order of the phone's evaluations list, which "Subir"
 * and "Bajar" or dragging a row change, with its days and state, and "Nueva evaluación".
 */
import { html, nothing, render } from 'lit-html';
import { call } from '../api';
import { moveButtons, refocusMove } from '../content-ui';
import { dragOrder, droppedIds } from '../drag-order';
import { formAlert } from '../form';
import { calendarDayText } from '../format';
import type { ConsolePage } from '../page';
import type { Evaluation } from '../protocol';

export const EVALUATIONS_TEXTS = {
  moved: (title: string, place: number) => `«${title}» ahora está en el lugar ${place}.`,
  empty: 'Aún no hay evaluaciones.',
  noDays: 'Sin fechas',
} as const;

export const page: ConsolePage = {
  async mount({ root, title, current }) {
    title('Evaluaciones');
    let evaluations: Evaluation[] | null = null;
    let error: string | null = null;
    let notice: string | null = null;
    let busy = true;

    /** Moves an evaluation from one place to another: by its buttons (`delta`) or dragged. */
    const move = async (index: number, to: number, delta?: -1 | 1) => {
      if (!evaluations || busy) return;
      const moved = evaluations[index];
      const ids = droppedIds(evaluations.map((e) => e.id), index, to);
      if (!ids) return;
      busy = true;
      draw();
      const reply = await call('POST /evaluaciones/orden', { body: { ids } });
      if (!current()) return;
      busy = false;
      if (reply.ok) {
        evaluations = reply.value;
        error = null;
        notice = EVALUATIONS_TEXTS.moved(moved.title, evaluations.findIndex((e) => e.id === moved.id) + 1);
      } else error = reply.error;
      draw();
      if (delta) refocusMove(root, moved.title, delta);
    };

    const days = (evaluation: Evaluation) =>
      evaluation.startsOn === '' ? EVALUATIONS_TEXTS.noDays : `${calendarDayText(evaluation.startsOn)} – ${calendarDayText(evaluation.endsOn)}`;

    const draw = () => {
      render(
        html`<h1 tabindex="-1">Evaluaciones</h1>
          <div class="toolbar">
            <p class="hint">En el orden de la lista de evaluaciones de la aplicación.</p>
            <div class="toolbar-actions"><a class="button" href="#/evaluaciones/nueva">Nueva evaluación</a></div>
          </div>
          ${formAlert(error)}
          <div role="status">${notice ? html`<p class="notice">${notice}</p>` : nothing}</div>
          <div class="table-region" aria-busy=${busy ? 'true' : 'false'}>
            ${evaluations === null
              ? busy ? html`<p class="loading">Cargando…</p>` : nothing
              : html`<table class="data-table">
                  <caption class="visually-hidden">Evaluaciones</caption>
                  <thead><tr><th scope="col">Lugar</th><th scope="col">Título</th><th scope="col">Fechas</th><th scope="col">Preguntas</th><th scope="col">Estado</th><th scope="col">Orden</th></tr></thead>
                  <tbody ${dragOrder((from, to) => void move(from, to), busy)}>
                    ${evaluations.length === 0
                      ? html`<tr><td class="empty" colspan="6">${EVALUATIONS_TEXTS.empty}</td></tr>`
                      : evaluations.map((evaluation, index) => html`<tr draggable="true" data-drag-index=${index}>
                          <td><span class="drag-handle" aria-hidden="true">⠿</span>${index + 1}</td>
                          <td><a href=${`#/evaluaciones/${evaluation.id}`}>${evaluation.title}</a></td>
                          <td>${days(evaluation)}</td>
                          <td>${evaluation.questions}</td>
                          <td>${evaluation.published ? 'Publicada' : html`<span class="tag">Borrador</span>`}</td>
                          <td>${moveButtons(evaluation.title, index, evaluations!.length, busy, (delta) => void move(index, index + delta, delta))}</td>
                        </tr>`)}
                  </tbody>
                </table>`}
          </div>`,
        root,
      );
    };

    draw();
    const list = await call('GET /evaluaciones');
    if (!current()) return;
    busy = false;
    if (list.ok) evaluations = list.value;
    else error = list.error;
    draw();
  },
};
