/*
 * Checks the course screen's rules against two tables of expected results, with every message
 * written out here instead of taken from the constants of the code under test, so a changed
 * wording fails. The first test crosses each row of progress states with each row of button states
 * under three encodings, 20 × 10 × 3 = 600 states, because the buttons and the doors read the same
 * reply. The second covers members whose text is no number, and the empty text.
 */
import { describe, expect, it } from 'vitest';
import { contentGate, courseButtons, entryGate, exitGate, type GateOutcome } from './curso-gates';

/**
 * The 10 minutes match the `test_tiempo` that the table test sends in every state; the last test
 * swaps that 10 for 15.
 */
const INSTRUCTIONS =
  'Por favor lee detenidamente cada una de las preguntas y opciones de respuesta a continuación. Debes disponer de 10 minutos, una buena conexión a internet, no cierres o salgas de la aplicación.';

const quiz: GateOutcome = { kind: 'dialog', title: 'Test de entrada', message: INSTRUCTIONS, buttons: ['Continuar', 'Cancelar'], accept: 'quiz' };
/**
 * Expected for 1, 3 and an absent `test_entrada` alike: only 0 and 2 offer the quiz. Without
 * `accept`, its button opens no test.
 */
const alreadyTaken: GateOutcome = {
  kind: 'dialog', title: 'Test de entrada', message: 'Este test ya fue realizado y no puede repetirse, debes continuar el curso.', buttons: ['Continuar'],
};
const lessons: GateOutcome = { kind: 'lessons' };
const blocked: GateOutcome = {
  kind: 'dialog', title: 'Contenido', message: 'Primero debes completar el Test de entrada para ingresar al contenido del curso.', buttons: ['Aceptar'],
};
const evaluacion: GateOutcome = { kind: 'dialog', title: 'Test de salida', message: INSTRUCTIONS, buttons: ['Continuar', 'Cancelar'], accept: 'evaluacion' };
const exitNotice = (message: string): GateOutcome => ({ kind: 'dialog', title: 'Test de salida', message, buttons: ['Continuar'] });
/**
 * Needs only `test_salida` 1 and `ver_curso` 1, so it is expected even where `test_entrada` is 3
 * or absent.
 */
const row2 = exitNotice('Este test ya fue realizado y no puede repetirse');
const row3 = exitNotice('Primero debes terminar el test de entrada y luego ver el contenido del curso para tomar este test.');
const row4 = exitNotice('Primero debes ver el contenido del curso para tomar este test.');
/**
 * What is left when no condition holds: with 0, 1, 0 the entry test is not taken, the exit test is
 * not done and the content is already viewed.
 */
const nothing: GateOutcome = { kind: 'nothing' };

type Value = number | undefined;

// test_entrada, ver_curso, test_salida -> "TEST DE ENTRADA", "VER CURSO", "TEST DE SALIDA"
const GATES: Array<[Value, number, number, GateOutcome, GateOutcome, GateOutcome]> = [
  [0, 0, 0, quiz, blocked, row3],
  [0, 0, 1, quiz, blocked, row3],
  [0, 1, 0, quiz, blocked, nothing],
  [0, 1, 1, quiz, blocked, row2],
  [1, 0, 0, alreadyTaken, lessons, row4],
  [1, 0, 1, alreadyTaken, lessons, row4],
  [1, 1, 0, alreadyTaken, lessons, evaluacion],
  [1, 1, 1, alreadyTaken, lessons, row2],
  [2, 0, 0, quiz, lessons, row4],
  [2, 0, 1, quiz, lessons, row4],
  [2, 1, 0, quiz, lessons, evaluacion],
  [2, 1, 1, quiz, lessons, row2],
  [3, 0, 0, alreadyTaken, blocked, nothing],
  [3, 0, 1, alreadyTaken, blocked, nothing],
  [3, 1, 0, alreadyTaken, blocked, nothing],
  [3, 1, 1, alreadyTaken, blocked, row2],
  [undefined, 0, 0, alreadyTaken, blocked, nothing],
  [undefined, 0, 1, alreadyTaken, blocked, nothing],
  [undefined, 1, 0, alreadyTaken, blocked, nothing],
  [undefined, 1, 1, alreadyTaken, blocked, row2],
];

// porcentaje, leccion_id, sustitutorio -> "TEST DE ENTRADA" shown, "TEST DE SALIDA" shown
const BUTTONS: Array<[Value, Value, Value, boolean, boolean]> = [
  [undefined, 5, 0, true, true],
  [undefined, 5, 1, true, false],
  [undefined, 0, 1, false, false],
  [undefined, undefined, 0, false, true],
  [0, 5, 1, true, true],
  [0, 0, 1, false, true],
  [0, undefined, 0, false, true],
  [100, 5, 0, false, true],
  [100, 5, 1, false, false],
  [100, undefined, 1, false, false],
];

// The server may send any member as a number or as its text.
const asNumber = (value: Value) => value;
/**
 * An absent member must stay undefined; String would turn it into the text "undefined" and the
 * absent case would go untested.
 */
const asString = (value: Value) => (value === undefined ? undefined : String(value));
const asPadded = (value: Value) => (value === undefined ? undefined : ` ${value}\n`);

describe('course screen', () => {
  it('shows its buttons and opens its three doors as the table says, for every state', () => {
    for (const encode of [asNumber, asString, asPadded]) {
      for (const [te, vc, ts, entrada, contenido, salida] of GATES) {
        for (const [porcentaje, leccion, sustitutorio, entradaShown, salidaShown] of BUTTONS) {
          // Route parameters are always text.
          const route = porcentaje === undefined ? undefined : String(porcentaje);
          // The duration is never padded, since it goes into the message as it came and blanks
          // would break the comparison with INSTRUCTIONS.
          const reply = { test_entrada: encode(te), ver_curso: encode(vc), test_salida: encode(ts), test_tiempo: encode === asPadded ? '10' : encode(10), leccion_id: encode(leccion), sustitutorio: encode(sustitutorio) };
          // Names the failing state among the 600; JSON.stringify drops undefined members, so an
          // absent one is simply not listed.
          const label = JSON.stringify({ ...reply, porcentaje: route });
          expect(courseButtons(route, reply), label).toEqual({ testEntrada: entradaShown, testSalida: salidaShown });
          expect(contentGate(reply), label).toEqual(contenido);
          // The entry and exit doors are checked only where their button shows, while "VER CURSO"
          // always shows and is checked in every state. No progress row is skipped, as the button
          // table has rows showing each of the two.
          if (entradaShown) expect(entryGate(reply), label).toEqual(entrada);
          if (salidaShown) expect(exitGate(reply), label).toEqual(salida);
        }
      }
    }
  });

  it('reads a member that is no number as none of the states', () => {
    const odd = { test_entrada: 'sí', ver_curso: '1', test_salida: '0', test_tiempo: '15', leccion_id: 'x', sustitutorio: 'no' };
    expect(courseButtons('100', odd)).toEqual({ testEntrada: false, testSalida: false });
    // 'abc' is not 100, so here the entry button stays hidden only because `leccion_id` 'x' is not
    // above 0.
    expect(courseButtons('abc', odd)).toEqual({ testEntrada: false, testSalida: false });
    expect(entryGate(odd)).toEqual(alreadyTaken);
    expect(contentGate(odd)).toEqual(blocked);
    // `ver_curso` '1' with `test_salida` '0' would open the exit test, but 'sí' does not count as
    // an entry test taken.
    expect(exitGate(odd)).toEqual(nothing);
    // The duration is shown as it came; the empty percentage reads as 0.
    expect(entryGate({ test_entrada: '', test_tiempo: '15' })).toMatchObject({ message: INSTRUCTIONS.replace('10', '15') });
    // `sustitutorio` 1 rules out the other way to show the button, so true can only come from ''
    // read as 0.
    expect(courseButtons('', { sustitutorio: 1 }).testSalida).toBe(true);
  });
});
