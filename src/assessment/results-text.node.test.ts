import { describe, expect, it } from 'vitest';
import { resultDialog, type FinalReply, type ResultKind } from './results-text';

const reply = (sustituto: unknown, copa: unknown): FinalReply => ({ nombre: 'Ana', titulo: 'Ventas 1', puntaje: '80', copa, sustituto });

describe('result dialogs', () => {
  it.each<[ResultKind, FinalReply, string, string]>([
    ['entrada', reply(undefined, 'oro'), 'Quiz', 'Ana, El test de entrada "Ventas 1" ha terminado. Tuviste un puntaje de 80% (oro). Ahora puedes continuar con el curso.'],
    ['entrada', reply(undefined, ''), 'Quiz', 'Ana, El test de entrada "Ventas 1" ha terminado. Tuviste un puntaje de 80%. Ahora puedes continuar con el curso.'],
    ['salida', reply(1, 'plata'), 'Test de salida', 'Ana, El test de salida "Ventas 1" ha terminado. Tuviste un puntaje de 80% (plata).'],
    ['salida', reply('1', ''), 'Test de salida', 'Ana, El test de salida "Ventas 1" ha terminado. Tuviste un puntaje de 80%.'],
    ['salida', reply(0, 'bronce'), 'Sustitutorio', 'Ana, El sustitutorio "Ventas 1" ha terminado. Tuviste un puntaje de 80% (bronce).'],
    ['salida', reply('2', ''), 'Sustitutorio', 'Ana, El sustitutorio ha terminado. Tuviste un puntaje de 80%.'],
    ['evaluacion', reply(1, 'oro'), 'Evaluación', 'Ana, La evaluacion "Ventas 1" ha terminado. Tuviste un puntaje de 80% (oro).'],
    ['evaluacion', reply('1', undefined), 'Evaluación', 'Ana, La evaluacion "Ventas 1" ha terminado. Tuviste un puntaje de 80%.'],
    ['evaluacion', reply(0, 'oro'), 'Sustitutorio', 'Ana, El sustitutorio "Ventas 1" ha terminado. Tuviste un puntaje de 80% (oro).'],
    ['evaluacion', reply(undefined, ''), 'Sustitutorio', 'Ana, El sustitutorio "Ventas 1" ha terminado. Tuviste un puntaje de 80%.'],
  ])('%s %j: "%s"', (kind, finalReply, title, message) => {
    expect(resultDialog(kind, finalReply)).toMatchObject({ title, message });
  });

  it.each<[ResultKind, string[]]>([
    ['entrada', ['Continuar']],
    ['salida', ['Continuar', 'Ver respuestas']],
    ['evaluacion', ['Continuar', 'Ver respuestas']],
  ])('%s offers %j', (kind, buttons) => {
    expect(resultDialog(kind, reply(1, '')).buttons).toEqual(buttons);
  });

  it.each<[FinalReply, string, string]>([
    [reply(1, 'oro'), 'Test de salida', 'El test de salida "Ventas 1" ha terminado. Tuviste un puntaje de 80% (oro).'],
    [reply(0, ''), 'Sustitutorio', 'El sustitutorio ha terminado. Tuviste un puntaje de 80%.'],
    [reply(0, 'oro'), 'Sustitutorio', 'El sustitutorio "Ventas 1" ha terminado. Tuviste un puntaje de 80% (oro).'],
  ])('the exit test shown again after its review drops the name: %j', (finalReply, title, message) => {
    expect(resultDialog('salida', finalReply, false)).toMatchObject({ title, message });
  });

  it('shows the score as sent, numbers and texts alike', () => {
    expect(resultDialog('evaluacion', { nombre: 'Luis', titulo: 'T', puntaje: 66.5, copa: '', sustituto: 1 }).message).toBe(
      'Luis, La evaluacion "T" ha terminado. Tuviste un puntaje de 66.5%.',
    );
  });
});
