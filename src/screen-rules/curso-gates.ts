// The course screen's rules: which buttons it shows and what each of its
// three doors does for the progress the server reported. Pure data and
// functions, so every state can be checked without a browser.
import { asText, numAbove, numEquals } from '../libraries/api/numeric';

/** The course reply's members the rules read; they arrive as numbers or as text. */
export interface CourseProgress {
  test_entrada?: unknown;
  test_tiempo?: unknown;
  test_salida?: unknown;
  ver_curso?: unknown;
  leccion_id?: unknown;
  sustitutorio?: unknown;
}

export const TEST_ENTRADA_TITLE = 'Test de entrada';
export const TEST_SALIDA_TITLE = 'Test de salida';
export const CONTENIDO_TITLE = 'Contenido';

export const ENTRY_ALREADY_TAKEN = 'Este test ya fue realizado y no puede repetirse, debes continuar el curso.';
export const CONTENT_BLOCKED = 'Primero debes completar el Test de entrada para ingresar al contenido del curso.';
export const EXIT_ALREADY_TAKEN = 'Este test ya fue realizado y no puede repetirse';
export const EXIT_ENTRY_FIRST = 'Primero debes terminar el test de entrada y luego ver el contenido del curso para tomar este test.';
export const EXIT_CONTENT_FIRST = 'Primero debes ver el contenido del curso para tomar este test.';

/** The message shown before either test, with the duration as the server sent it. */
export function instructionsMessage(test_tiempo: unknown): string {
  return (
    'Por favor lee detenidamente cada una de las preguntas y opciones de respuesta a continuación. ' +
    `Debes disponer de ${asText(test_tiempo)} minutos, una buena conexión a internet, no cierres o salgas de la aplicación.`
  );
}

/** What pressing a door does: a dialog (whose button 1 may open a test), the lessons, or nothing. */
export type GateOutcome =
  | { kind: 'dialog'; title: string; message: string; buttons: string[]; accept?: 'quiz' | 'evaluacion' }
  | { kind: 'lessons' }
  | { kind: 'nothing' };

const isOneOf = (value: unknown, ...numbers: number[]): boolean => numbers.some((n) => numEquals(value, n));

const notice = (title: string, message: string, button: string): GateOutcome => ({ kind: 'dialog', title, message, buttons: [button] });

/** Which optional buttons the course screen shows; "VER CURSO" and "VOLVER" always show. */
export function courseButtons(porcentaje: unknown, reply: CourseProgress): { testEntrada: boolean; testSalida: boolean } {
  return {
    // An absent percentage is not 100.
    testEntrada: !numEquals(porcentaje, 100) && numAbove(reply.leccion_id, 0),
    testSalida: numEquals(porcentaje, 0) || numEquals(reply.sustitutorio, 0),
  };
}

/** "TEST DE ENTRADA": open while the entry test is not taken (0) or may be taken again (2). */
export function entryGate(course: CourseProgress): GateOutcome {
  if (isOneOf(course.test_entrada, 0, 2)) {
    return { kind: 'dialog', title: TEST_ENTRADA_TITLE, message: instructionsMessage(course.test_tiempo), buttons: ['Continuar', 'Cancelar'], accept: 'quiz' };
  }
  return notice(TEST_ENTRADA_TITLE, ENTRY_ALREADY_TAKEN, 'Continuar');
}

/** "VER CURSO": the lessons once the entry test has been taken. */
export function contentGate(course: CourseProgress): GateOutcome {
  if (isOneOf(course.test_entrada, 1, 2)) return { kind: 'lessons' };
  return notice(CONTENIDO_TITLE, CONTENT_BLOCKED, 'Aceptar');
}

/** "TEST DE SALIDA": the four conditions exclude one another, so the first that holds is the only one. */
export function exitGate(course: CourseProgress): GateOutcome {
  const entryTaken = isOneOf(course.test_entrada, 1, 2);
  const viewed = numEquals(course.ver_curso, 1);
  const notViewed = numEquals(course.ver_curso, 0);
  if (entryTaken && numEquals(course.test_salida, 0) && viewed) {
    return { kind: 'dialog', title: TEST_SALIDA_TITLE, message: instructionsMessage(course.test_tiempo), buttons: ['Continuar', 'Cancelar'], accept: 'evaluacion' };
  }
  if (numEquals(course.test_salida, 1) && viewed) return notice(TEST_SALIDA_TITLE, EXIT_ALREADY_TAKEN, 'Continuar');
  if (numEquals(course.test_entrada, 0) && notViewed) return notice(TEST_SALIDA_TITLE, EXIT_ENTRY_FIRST, 'Continuar');
  if (entryTaken && notViewed) return notice(TEST_SALIDA_TITLE, EXIT_CONTENT_FIRST, 'Continuar');
  return { kind: 'nothing' };
}
