// The three test screens share one runner; what differs between them is this table.
import type { ResultKind } from './results-text';

/** A route parameter the runner knows how to fill when the retry dialog reopens a test. */
export type RunnerField = 'curso_nid' | 'leccion_id' | 'time';

export interface TestVariant {
  /** Prefix of the variant's operation names (`quiz_siguiente`, ...). */
  key: 'quiz' | 'evaluacion' | 'evaluaciones_detalle';
  page: 'quiz' | 'evaluacion' | 'evaluaciones-detalle';
  title: string;
  /** Shared variable that keeps the route's `leccion_id`; null when the variant has no lesson. */
  lessonVariable: 'quiz_leccion_id' | 'evaluacion_leccion_id' | null;
  /** Sends the sheet (with `leccion_id` when the variant has a lesson). */
  load: 'quiz_test' | 'evaluacion' | 'evaluaciones-detalle';
  /** How the retry dialog reopens the screen, and with which route parameters. */
  retry: 'load' | 'reload';
  retryParams: readonly RunnerField[];
  /** Both saves send `id_leccion` when the variant has a lesson. */
  progressSave: 'quiz-save' | 'evaluacion-save' | 'evaluaciones-save';
  finalSave: 'quiz-save-final' | 'evaluacion-save-final' | 'evaluaciones-save-final';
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
    retry: 'load',
    retryParams: ['curso_nid', 'leccion_id', 'time'],
    progressSave: 'quiz-save',
    finalSave: 'quiz-save-final',
    closesOnTimeout: false,
    result: 'entrada',
  },
  evaluacion: {
    key: 'evaluacion',
    page: 'evaluacion',
    title: 'EVALUACIÓN',
    lessonVariable: 'evaluacion_leccion_id',
    load: 'evaluacion',
    retry: 'reload',
    retryParams: ['curso_nid', 'leccion_id', 'time'],
    progressSave: 'evaluacion-save',
    finalSave: 'evaluacion-save-final',
    closesOnTimeout: false,
    result: 'salida',
  },
  evaluaciones_detalle: {
    key: 'evaluaciones_detalle',
    page: 'evaluaciones-detalle',
    title: 'EVALUACIÓN',
    lessonVariable: null,
    load: 'evaluaciones-detalle',
    retry: 'reload',
    retryParams: ['curso_nid'],
    progressSave: 'evaluaciones-save',
    finalSave: 'evaluaciones-save-final',
    closesOnTimeout: true,
    result: 'evaluacion',
  },
} as const satisfies Record<string, TestVariant>;
