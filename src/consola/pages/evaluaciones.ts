/**
 * "Evaluaciones": every evaluation in the order of the phone's evaluations list, which "Subir"
 * and "Bajar" or dragging a row change, with its days and state, and "Nueva evaluación".
 */
import { html } from 'lit-html';
import { call } from '../api';
import { calendarDayText } from '../format';
import { orderedListPage } from '../ordered-list';
import type { Evaluation } from '../protocol';

export const EVALUATIONS_TEXTS = {
  moved: (title: string, place: number) => `«${title}» ahora está en el lugar ${place}.`,
  empty: 'Aún no hay evaluaciones.',
  noDays: 'Sin fechas',
} as const;

const days = (evaluation: Evaluation) =>
  evaluation.startsOn === '' ? EVALUATIONS_TEXTS.noDays : `${calendarDayText(evaluation.startsOn)} – ${calendarDayText(evaluation.endsOn)}`;

export const page = orderedListPage<Evaluation>({
  heading: 'Evaluaciones',
  hint: 'En el orden de la lista de evaluaciones de la aplicación.',
  add: { href: '#/evaluaciones/nueva', label: 'Nueva evaluación' },
  empty: EVALUATIONS_TEXTS.empty,
  moved: EVALUATIONS_TEXTS.moved,
  href: (evaluation) => `#/evaluaciones/${evaluation.id}`,
  columns: [
    { header: 'Fechas', cell: days },
    { header: 'Preguntas', cell: (evaluation) => evaluation.questions },
    { header: 'Estado', cell: (evaluation) => (evaluation.published ? 'Publicada' : html`<span class="tag">Borrador</span>`) },
  ],
  drag: true,
  load: () => call('GET /evaluaciones'),
  save: (ids) => call('POST /evaluaciones/orden', { body: { ids } }),
});
