// The three test screens share one runner; what differs between them is this table.
import type { EndpointName } from '../libraries/api/endpoints';
import type { ResultKind } from './results-text';

/** A form field or route parameter the runner knows how to fill. */
export type RunnerField = 'uid' | 'curso_nid' | 'leccion_id' | 'id_curso' | 'id_leccion' | 'preguntas' | 'respuestas' | 'time';

export interface TestVariant {
  /** Prefix of the variant's operation names (`quiz_siguiente`, ...). */
  key: 'quiz' | 'evaluacion' | 'evaluaciones_detalle';
  page: 'quiz' | 'evaluacion' | 'evaluaciones-detalle';
  title: string;
  /** Shared variable that keeps the route's `leccion_id`; null when the variant has no lesson. */
  lessonVariable: 'quiz_leccion_id' | 'evaluacion_leccion_id' | null;
  load: EndpointName;
  loadFields: readonly RunnerField[];
  /** How the retry dialog reopens the screen, and with which route parameters. */
  retry: 'load' | 'reload';
  retryParams: readonly RunnerField[];
  progressSave: EndpointName;
  finalSave: EndpointName;
  saveFields: readonly RunnerField[];
  /** At 00:00 the current question is closed and saved (otherwise the clock just stops). */
  closesOnTimeout: boolean;
  result: ResultKind;
}

export const VARIANTS = {
  quiz: {
    key: 'quiz',
    page: 'quiz',
    title: 'QUIZ',
    lessonVariable: 'quiz_leccion_id',
    load: 'quiz_test',
    loadFields: ['uid', 'curso_nid', 'leccion_id'],
    retry: 'load',
    retryParams: ['curso_nid', 'leccion_id', 'time'],
    progressSave: 'quiz-save',
    finalSave: 'quiz-save-final',
    saveFields: ['uid', 'id_curso', 'id_leccion', 'preguntas', 'respuestas'],
    closesOnTimeout: false,
    result: 'entrada',
  },
  evaluacion: {
    key: 'evaluacion',
    page: 'evaluacion',
    title: 'EVALUACIÓN',
    lessonVariable: 'evaluacion_leccion_id',
    load: 'evaluacion',
    loadFields: ['uid', 'curso_nid', 'leccion_id'],
    retry: 'reload',
    retryParams: ['curso_nid', 'leccion_id', 'time'],
    progressSave: 'evaluacion-save',
    finalSave: 'evaluacion-save-final',
    saveFields: ['uid', 'id_curso', 'id_leccion', 'preguntas', 'respuestas'],
    closesOnTimeout: false,
    result: 'salida',
  },
  evaluaciones_detalle: {
    key: 'evaluaciones_detalle',
    page: 'evaluaciones-detalle',
    title: 'EVALUACIÓN',
    lessonVariable: null,
    load: 'evaluaciones-detalle',
    loadFields: ['uid', 'curso_nid'],
    retry: 'reload',
    retryParams: ['curso_nid'],
    progressSave: 'evaluaciones-save',
    finalSave: 'evaluaciones-save-final',
    saveFields: ['uid', 'id_curso', 'preguntas', 'respuestas'],
    closesOnTimeout: true,
    result: 'evaluacion',
  },
} as const satisfies Record<string, TestVariant>;
