// Opening a test that is already finished: the server sends its recorded result
// with the sheet, and the screen shows that result instead of a new sheet and clock.
import { beforeEach, describe, expect, it } from 'vitest';
import { json, text } from '../test/fake-server';
import { currentPage, eventually, mountApp, type Harness } from '../test/harness';
import { state } from '../libraries/api/namespace';
import { popupOpen } from '../libraries/api/popups';
import { currentScreen, historyLength, load } from '../libraries/api/view';
import { oneAnswerQuestions, testReply } from './testing/fixtures';
import { clockText, shownButtons, shownQuestions } from './testing/sheet-driver';

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = 42;
  app.server.on('evaluaciones', json({ evaluaciones: [] }));
  app.server.on('evaluaciones-respuestas', json({ inCorrectas: 0, preguntas: [] }));
});

const RECORDED = { nombre: 'Luis', titulo: 'Seguridad', puntaje: 80, copa: 'plata', sustituto: 1 };

/** Opens an evaluation whose load reply carries `extra` beside the sheet. */
async function openFinished(extra: object = { resultado: RECORDED }): Promise<void> {
  app.server.on('evaluaciones-detalle', json({ ...testReply(10, oneAnswerQuestions(2)), ...extra }));
  app.server.on('evaluaciones-save', text('1'));
  load('evaluaciones-detalle', { curso_nid: 31 });
  await eventually(() => expect(app.server.callsTo('evaluaciones-detalle')).toHaveLength(1));
}

describe('an evaluation already finished', () => {
  it.each<[number, string, (before: number) => void]>([
    [1, '"Continuar" reloads the list in its place', (before) => {
      expect(currentPage()).toBe('evaluaciones');
      expect(historyLength()).toBe(before);
    }],
    [2, '"Ver respuestas" shows the review of it', () => {
      expect(app.server.callsTo('evaluaciones-respuestas')[0].body).toBe('uid=42&curso_nid=31');
      expect(popupOpen('popup-evaluaciones-detalle')).toBe(true);
    }],
    [0, 'dismissed, the screen stays without sheet or clock', () => {
      expect(currentPage()).toBe('evaluaciones-detalle');
      expect(app.server.callsTo('evaluaciones-respuestas')).toHaveLength(0);
    }],
  ])('shows its result instead of a sheet; button %i: %s', async (button, _what, check) => {
    load('evaluaciones');
    await openFinished();
    await eventually(() => expect(app.dialogs.last?.title).toBe('Evaluación'));
    expect(app.dialogs.last).toMatchObject({
      message: 'Luis, La evaluacion "Seguridad" ha terminado. Tuviste un puntaje de 80% (plata).',
      labels: ['Continuar', 'Ver respuestas'],
    });
    expect(shownQuestions()).toEqual([]);
    expect(shownButtons()).toEqual([]);
    expect(currentScreen()!.content.querySelector<HTMLElement>('.sr-clock-bar')!.hidden).toBe(true);
    expect(clockText()).toBe(':');
    expect(state.timeinterval).toBeNull();
    const before = historyLength();

    app.dialogs.last!.answer(button);
    await eventually(() => check(before));
    expect(app.server.callsTo('evaluaciones-save')).toHaveLength(0);
  });

  it.each([['absent', {}], ['a text', { resultado: 'sí' }], ['a list', { resultado: [RECORDED] }], ['null', { resultado: null }]])('a result member that is %s: the sheet as usual', async (_what, extra) => {
    await openFinished(extra);
    await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 1']));
    expect(app.dialogs.shown).toHaveLength(0);
    expect(clockText()).toBe('10:00');
  });
});

it('an exit test already finished shows its result and keeps it for the dialog after the review', async () => {
  app.server.on('evaluacion', json({ ...testReply(15, oneAnswerQuestions(1)), resultado: { ...RECORDED, copa: '', sustituto: '0' } }));
  load('evaluacion', { curso_nid: 31, leccion_id: 4 });
  await eventually(() => expect(app.dialogs.last?.title).toBe('Sustitutorio'));
  expect(app.dialogs.last?.message).toBe('Luis, El sustitutorio ha terminado. Tuviste un puntaje de 80%.');
  expect(shownQuestions()).toEqual([]);
  expect([state.evaluacion_puntaje, state.evaluacion_copa, state.evaluacion_sustitutorio]).toEqual([80, '', '0']);
});
