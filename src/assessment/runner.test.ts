import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { hang, json, networkError, text, type FakeCall } from '../test/fake-server';
import { currentPage, eventually, mountApp, type Harness } from '../test/harness';
import type { EndpointName } from '../libraries/api/endpoints';
import { indicatorShown } from '../libraries/api/indicator';
import { state } from '../libraries/api/namespace';
import type { RouteName } from '../libraries/api/routes';
import { currentScreen, historyLength, load } from '../libraries/api/view';
import { finalReply, oneAnswerQuestions, testReply } from './testing/fixtures';
import { choose, clockMarks, clockText, press, shownButtons, shownQuestions } from './testing/sheet-driver';
import { evaluacion_Callback } from './evaluacion';
import { evaluaciones_detalle_Callback } from './evaluaciones-detalle';
import { quiz_Callback } from './quiz';

let app: Harness;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = 42;
});

afterEach(() => {
  vi.useRealTimers();
});

const CHECK = 'Debes responder para poder continuar.';
const SAVE_FAILED = 'Tuvimos problemas con tu conexión a internet. Vuelve a intentarlo.';

const bodies = (name: EndpointName) => app.server.callsTo(name).map((call) => call.body);
const answersSent = (name: EndpointName) => app.server.callsTo(name).map((call) => call.fields.respuestas);

/** Opens a quiz of `n` one-answer questions and waits for its first question. */
async function openQuiz(n: number, tiempo: unknown = 10): Promise<void> {
  app.server.on('quiz_test', json(testReply(tiempo, oneAnswerQuestions(n))));
  app.server.on('quiz-save', text('1'));
  app.server.on('quiz-save-final', json(finalReply));
  load('quiz', { curso_nid: 5, leccion_id: 9 });
  await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 1']));
}

const click = (name: string) => userEvent.click(page.getByRole('button', { name, exact: true }));
const pick = (name: string) => userEvent.click(page.getByRole('radio', { name }));

describe('the three variants', () => {
  it.each<[RouteName, string, EndpointName, string, EndpointName, EndpointName, string, string]>([
    ['quiz', 'QUIZ', 'quiz_test', 'uid=42&curso_nid=7&leccion_id=3', 'quiz-save', 'quiz-save-final',
      'uid=42&id_curso=7&id_leccion=3&preguntas=101%2C102%2C&respuestas=2%2C0', 'Quiz'],
    ['evaluacion', 'EVALUACIÓN', 'evaluacion', 'uid=42&curso_nid=7&leccion_id=3', 'evaluacion-save', 'evaluacion-save-final',
      'uid=42&id_curso=7&id_leccion=3&preguntas=101%2C102%2C&respuestas=2%2C0', 'Test de salida'],
    ['evaluaciones-detalle', 'EVALUACIÓN', 'evaluaciones-detalle', 'uid=42&curso_nid=7', 'evaluaciones-save', 'evaluaciones-save-final',
      'uid=42&id_curso=7&preguntas=101%2C102%2C&respuestas=2%2C0', 'Evaluación'],
  ])('%s: title %s, loads from %s with %s, saves to %s and %s', async (route, title, loadName, loadBody, saveName, finalName, saveBody, resultTitle) => {
    app.server.on(loadName, json(testReply('10', oneAnswerQuestions(2))));
    app.server.on(saveName, text('1'));
    app.server.on(finalName, json(finalReply));
    load(route, { curso_nid: '7', leccion_id: '3' });
    await expect.element(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect.element(page.getByText('Enunciado 1')).toBeVisible();
    expect(bodies(loadName)).toEqual([loadBody]);
    expect(state.curso_nid).toBe('7');

    await pick('Opción 2 de 101');
    await click('SIGUIENTE');
    await expect.element(page.getByText('Enunciado 2')).toBeVisible();
    await click('FINALIZAR');
    await eventually(() => expect(app.dialogs.last?.title).toBe(resultTitle));
    expect(bodies(saveName)).toEqual([saveBody]);
    expect(bodies(finalName)).toEqual([saveBody]);
    // The sheet goes; title and clock stay.
    expect(currentScreen()!.content.querySelector('.pregunta')).toBeNull();
    expect(shownButtons()).toEqual([]);
    expect(clockText()).toMatch(/^\d\d:\d\d$/);
    expect(indicatorShown()).toBe(false);
  });
});

describe('stepping through the questions', () => {
  it('one question: "SIGUIENTE" checks the answer, then makes the final save at once', async () => {
    await openQuiz(1);
    expect(shownButtons()).toEqual(['SIGUIENTE']);
    await click('SIGUIENTE');
    expect(app.dialogs.last).toMatchObject({ kind: 'confirm', message: CHECK, title: 'Error', labels: [] });
    expect(app.server.callsTo('quiz-save-final')).toHaveLength(0);
    expect(state.curso_pregunta_actual).toBe(0);

    await pick('Opción 1 de 101');
    await click('SIGUIENTE');
    await eventually(() => expect(app.dialogs.last?.title).toBe('Quiz'));
    expect(answersSent('quiz-save-final')).toEqual(['1']);
    expect(app.server.callsTo('quiz-save')).toHaveLength(0);
    expect(state.curso_pregunta_actual).toBe(1);
  });

  it('two questions: the first "SIGUIENTE" already shows "FINALIZAR"; a choice in one question leaves the other alone', async () => {
    await openQuiz(2);
    await pick('Opción 2 de 101');
    await click('SIGUIENTE');
    await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 2']));
    expect(shownButtons()).toEqual(['FINALIZAR']);
    await pick('Opción 1 de 102');
    await click('FINALIZAR');
    await eventually(() => expect(answersSent('quiz-save-final')).toEqual(['2,1']));
    expect(answersSent('quiz-save')).toEqual(['2,0']);
  });

  it('"FINALIZAR" makes no answer check: the last question goes unanswered as 0', async () => {
    await openQuiz(3);
    await pick('Opción 1 de 101');
    await click('SIGUIENTE');
    await pick('Opción 2 de 102');
    await click('SIGUIENTE');
    await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 3']));
    await click('FINALIZAR');
    await eventually(() => expect(answersSent('quiz-save-final')).toEqual(['1,2,0']));
    // Every progress save carries the whole answer string.
    expect(answersSent('quiz-save')).toEqual(['1,0,0', '1,2,0']);
  });

  it('a failed progress save on the step that showed "FINALIZAR": the user stays, "FINALIZAR" saves progress, then submits', async () => {
    await openQuiz(3);
    await pick('Opción 1 de 101');
    await click('SIGUIENTE');
    await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 2']));
    app.server.on('quiz-save', networkError);
    await pick('Opción 2 de 102');
    await click('SIGUIENTE');
    await eventually(() => expect(app.dialogs.last?.message).toBe(SAVE_FAILED));
    expect(app.dialogs.last).toMatchObject({ title: 'Error', labels: [] });
    expect(state.curso_pregunta_actual).toBe(1);
    expect(shownQuestions()).toEqual(['Pregunta 2']);
    expect(shownButtons()).toEqual(['FINALIZAR']);
    expect(indicatorShown()).toBe(false);

    app.server.on('quiz-save', text('1'));
    await click('FINALIZAR');
    await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 3']));
    expect(app.server.callsTo('quiz-save-final')).toHaveLength(0);
    expect(answersSent('quiz-save')).toEqual(['1,0,0', '1,2,0', '1,2,0']);
    await click('FINALIZAR');
    await eventually(() => expect(answersSent('quiz-save-final')).toEqual(['1,2,0']));
  });

  it('a failed final save keeps the clock stopped; "FINALIZAR" again resubmits the same answers', async () => {
    vi.useFakeTimers({ now: new Date('2030-01-01T10:00:00.000Z') });
    app.server.on('quiz_test', json(testReply(10, oneAnswerQuestions(2))));
    app.server.on('quiz-save', text('1'));
    app.server.on('quiz-save-final', networkError);
    load('quiz', { curso_nid: 5, leccion_id: 9 });
    // The reply's body is read on the browser's own clock: step until the sheet is there.
    for (let i = 0; i < 50 && shownQuestions().length === 0; i++) await vi.advanceTimersByTimeAsync(1);
    expect(clockText()).toBe('10:00');
    choose('Opción 2 de 101');
    press('SIGUIENTE');
    await vi.advanceTimersByTimeAsync(3000);
    expect(clockText()).toBe('09:57');
    choose('Opción 1 de 102');
    press('FINALIZAR');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.dialogs.last?.message).toBe(SAVE_FAILED);
    expect(state.curso_pregunta_actual).toBe(1);
    expect(state.timeinterval).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(clockText()).toBe('09:57');
    expect(shownQuestions()).toEqual(['Pregunta 2']);

    app.server.on('quiz-save-final', json(finalReply));
    press('FINALIZAR');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.dialogs.last?.title).toBe('Quiz');
    const [first, second] = bodies('quiz-save-final');
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(5000);
    expect(clockText()).toBe('09:57');
  });
});

describe('opening', () => {
  it('a reply without questions shows "No hay resultados.", no buttons and no clock', async () => {
    app.server.on('evaluaciones-detalle', json({ tiempo: 10, preguntas: [], respuestas: [] }));
    load('evaluaciones-detalle', { curso_nid: 3 });
    await expect.element(page.getByText('No hay resultados.')).toBeVisible();
    expect(shownButtons()).toEqual([]);
    expect(state.curso_cantidad_preguntas).toBe(0);
    expect(state.timeinterval).toBeNull();
    expect(clockText()).toBe(':');
    expect(indicatorShown()).toBe(false);
  });

  it('a duration that is no number runs the test without a clock', async () => {
    await openQuiz(1, 'sin límite');
    expect(state.timeinterval).toBeNull();
    expect(clockText()).toBe(':');
    await pick('Opción 1 de 101');
    await click('SIGUIENTE');
    await eventually(() => expect(app.dialogs.last?.title).toBe('Quiz'));
  });

  it('a second opening starts over: index 0, a sheet without answers', async () => {
    await openQuiz(2);
    await pick('Opción 2 de 101');
    await click('SIGUIENTE');
    await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 2']));
    load('quiz', { curso_nid: 5, leccion_id: 9 });
    await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 1']));
    expect(state.curso_pregunta_actual).toBe(0);
    expect(shownButtons()).toEqual(['SIGUIENTE']);
    await click('SIGUIENTE');
    expect(app.dialogs.last?.message).toBe(CHECK);
  });

  it.each<[RouteName, EndpointName, (button: number) => void, 'load' | 'reload', Record<string, string>]>([
    ['quiz', 'quiz_test', quiz_Callback, 'load', { curso_nid: '5', leccion_id: '9', time: '25' }],
    ['evaluacion', 'evaluacion', evaluacion_Callback, 'reload', { curso_nid: '5', leccion_id: '9', time: '25' }],
    ['evaluaciones-detalle', 'evaluaciones-detalle', evaluaciones_detalle_Callback, 'reload', { curso_nid: '5' }],
  ])('a failed load of %s offers a retry that reopens it by %s', async (route, loadName, callback, how, params) => {
    state.tiempo = 25;
    app.server.on(loadName, networkError);
    load('home');
    load(route, { curso_nid: 5, leccion_id: 9 });
    await eventually(() => expect(app.dialogs.last?.message).toBe('Tuvimos problemas con tu conexión a internet. ¿Reintentar?'));
    expect(app.dialogs.last?.title).toBe('Error');
    expect(indicatorShown()).toBe(false);
    expect(currentScreen()!.content.querySelector('.sr-sheet')).toBeNull();
    const before = historyLength();
    const failed = currentScreen();

    callback(2);
    expect(currentScreen()).toBe(failed);
    app.dialogs.last!.answer(1);
    await eventually(() => expect(currentScreen()).not.toBe(failed));
    expect(currentPage()).toBe(route);
    expect(currentScreen()!.params).toEqual(params);
    expect(historyLength()).toBe(how === 'load' ? before + 1 : before);
    expect(app.server.callsTo(loadName)).toHaveLength(2);
  });
});

describe('a test the server continues (a reload in the middle of it)', () => {
  const MIXED = testReply(6.5, [
    { id: 101, tipo: 1, deltas: [1, 2] },
    { id: 102, tipo: 2, deltas: [1, 2, 3] },
    { id: 103, tipo: 3, deltas: [1, 2, 3] },
    { id: 104, tipo: 1, deltas: [1, 2] },
  ]);
  const saved = (pregunta_actual: unknown, respuestas = '2,13,312,0', preguntas = '101,102,103,104,') => ({ ...MIXED, avance: { preguntas, respuestas, pregunta_actual } });

  async function openWith(reply: unknown, first: string): Promise<void> {
    app.server.on('quiz_test', json(reply)).on('quiz-save', text('1')).on('quiz-save-final', json(finalReply));
    load('quiz', { curso_nid: 5, leccion_id: 9 });
    await eventually(() => expect(shownQuestions()).toEqual([first]));
  }

  it('shows the question reached with its saved answer, and the first save sends the saved answers, not an empty sheet', async () => {
    await openWith(saved(1), 'Pregunta 2');
    expect(state.curso_pregunta_actual).toBe(1);
    expect(shownButtons()).toEqual(['SIGUIENTE']);
    const ticked = [...currentScreen()!.content.querySelectorAll<HTMLIonCheckboxElement>('.pregunta_1 ion-checkbox')].map((box) => box.checked);
    expect(ticked).toEqual([true, false, true]);
    // The countdown goes on from what the server says is left.
    expect(clockText()).toBe('06:30');
    await click('SIGUIENTE');
    await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 3']));
    expect(answersSent('quiz-save')).toEqual(['2,13,312,0']);
    // The ordering question shows the saved order.
    const items = [...currentScreen()!.content.querySelectorAll<HTMLElement>('.pregunta_2 ion-reorder-group > ion-item')].map((item) => item.dataset.delta);
    expect(items).toEqual(['3', '1', '2']);
  });

  it('on the last question "FINALIZAR" shows in place of "SIGUIENTE"; the final save carries every saved answer', async () => {
    await openWith(saved('3'), 'Pregunta 4');
    expect(shownButtons()).toEqual(['FINALIZAR']);
    await pick('Opción 1 de 104');
    await click('FINALIZAR');
    await eventually(() => expect(app.dialogs.last?.title).toBe('Quiz'));
    expect(answersSent('quiz-save-final')).toEqual(['2,13,312,1']);
  });

  it('goes back to the first question still to answer before the one reached', async () => {
    await openWith(saved(3, '2,0,312,0'), 'Pregunta 2');
    expect(state.curso_pregunta_actual).toBe(1);
    await click('SIGUIENTE');
    expect(app.dialogs.last?.message).toBe(CHECK);
  });

  it.each([
    ['nothing saved', MIXED],
    ['saved for another order of the questions', saved(2, '2,13,312,0', '104,103,102,101,')],
    ['answers that are none of the questions\' options', saved(2, '2,13,9,0')],
    ['a value short', saved(2, '2,13,312')],
    ['an avance that is no object', { ...MIXED, avance: '2,13,312,0' }],
  ])('%s: question 1 of an empty sheet, as always', async (_what, reply) => {
    await openWith(reply, 'Pregunta 1');
    expect(state.curso_pregunta_actual).toBe(0);
    await pick('Opción 1 de 101');
    await click('SIGUIENTE');
    await eventually(() => expect(shownQuestions()).toEqual(['Pregunta 2']));
    expect(answersSent('quiz-save')).toEqual(['1,0,123,0']);
  });
});

describe('countdown', () => {
  /** Opens a test under fake timers and lets its load reply arrive. */
  async function openTimed(route: RouteName, loadName: EndpointName, questions: number, tiempo: unknown): Promise<void> {
    vi.useFakeTimers({ now: new Date('2030-01-01T10:00:00.400Z') });
    app.server.on(loadName, json(testReply(tiempo, oneAnswerQuestions(questions))));
    load(route, { curso_nid: 5, leccion_id: 9 });
    // The reply's body is read by the browser in a task of its own, which may take a few turns
    // when the page is busy; the clock does not move meanwhile.
    for (let turn = 0; turn < 20 && shownQuestions().length === 0; turn++) await vi.advanceTimersByTimeAsync(0);
    expect(shownQuestions()).toEqual(['Pregunta 1']);
  }

  it('shows 10:00 at once, then counts down, turning yellow at 05:59 and red at 02:59, and stops at 00:00', async () => {
    await openTimed('quiz', 'quiz_test', 1, 10);
    const seen: Array<[string, string[]]> = [[clockText(), clockMarks()]];
    for (const step of [1, 240, 180, 179, 1]) {
      await vi.advanceTimersByTimeAsync(step * 1000);
      seen.push([clockText(), clockMarks()]);
    }
    expect(seen).toEqual([
      ['10:00', ['green']],
      ['09:59', ['green']],
      ['05:59', ['flash', 'yellow']],
      ['02:59', ['flash', 'red']],
      ['00:00', ['flash', 'red']],
      ['00:00', ['flash', 'red']],
    ]);
    expect(state.timeinterval).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays green through 06:00 and turns yellow on the next second', async () => {
    await openTimed('quiz', 'quiz_test', 1, 10);
    await vi.advanceTimersByTimeAsync(240_000);
    expect([clockText(), clockMarks()]).toEqual(['06:00', ['green']]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([clockText(), clockMarks()]).toEqual(['05:59', ['flash', 'yellow']]);
  });

  it.each([
    [5, '05:00', ['flash', 'yellow']],
    ['2.5', '02:30', ['flash', 'red']],
    [75, '75:00', ['green']],
  ])('a duration of %s minutes starts at %s', async (tiempo, shown, marks) => {
    await openTimed('evaluacion', 'evaluacion', 1, tiempo);
    expect([clockText(), clockMarks()]).toEqual([shown, marks]);
  });

  it('an hour-long test counts its minutes in total and turns yellow below 6 of them', async () => {
    await openTimed('quiz', 'quiz_test', 1, 75);
    // Jump the wall clock rather than run thousands of ticks; each tick reads it afresh.
    vi.setSystemTime(Date.now() + 60 * 60_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect([clockText(), clockMarks()]).toEqual(['14:59', ['green']]);
    vi.setSystemTime(Date.now() + 9 * 60_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect([clockText(), clockMarks()]).toEqual(['05:58', ['flash', 'yellow']]);
  });

  it('a tick that comes late shows the time left by the clock, not by the ticks', async () => {
    await openTimed('quiz', 'quiz_test', 1, 10);
    // The phone slept: the timer ran no ticks for two minutes.
    vi.setSystemTime(Date.now() + 120_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(clockText()).toBe('07:59');
  });

  it.each<[RouteName, EndpointName, EndpointName]>([
    ['quiz', 'quiz_test', 'quiz-save'],
    ['evaluacion', 'evaluacion', 'evaluacion-save'],
  ])('%s at 00:00: the clock stops and nothing else happens; the test goes on without a limit', async (route, loadName, saveName) => {
    await openTimed(route, loadName, 2, 1);
    app.server.on(saveName, text('1'));
    await vi.advanceTimersByTimeAsync(65_000);
    expect(clockText()).toBe('00:00');
    expect(app.server.calls).toHaveLength(1);
    expect(state.curso_pregunta_actual).toBe(0);
    choose('Opción 1 de 101');
    press('SIGUIENTE');
    await vi.advanceTimersByTimeAsync(0);
    expect(shownQuestions()).toEqual(['Pregunta 2']);
    expect(shownButtons()).toEqual(['FINALIZAR']);
  });
});

describe('evaluation time-out', () => {
  async function openEvaluation(questions: number, minutes = 1): Promise<void> {
    vi.useFakeTimers({ now: new Date('2030-01-01T10:00:00.000Z') });
    app.server.on('evaluaciones-detalle', json(testReply(minutes, oneAnswerQuestions(questions))));
    app.server.on('evaluaciones-save', text('1'));
    app.server.on('evaluaciones-save-final', json(finalReply));
    load('evaluaciones-detalle', { curso_nid: 5 });
    await vi.advanceTimersByTimeAsync(0);
  }

  async function step(): Promise<void> {
    press(shownButtons()[0] as 'SIGUIENTE' | 'FINALIZAR');
    await vi.advanceTimersByTimeAsync(0);
  }

  it('on question 2 of 5: saves progress, shows question 3 with the clock stopped; the buttons finish the test', async () => {
    await openEvaluation(5);
    choose('Opción 1 de 101');
    await step();
    expect(shownQuestions()).toEqual(['Pregunta 2']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(clockText()).toBe('00:00');
    expect(shownQuestions()).toEqual(['Pregunta 3']);
    expect(state.curso_pregunta_actual).toBe(2);
    expect(answersSent('evaluaciones-save')).toEqual(['1,0,0,0,0', '1,0,0,0,0']);
    expect(shownButtons()).toEqual(['SIGUIENTE']);

    choose('Opción 2 de 103');
    await step();
    expect(shownQuestions()).toEqual(['Pregunta 4']);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(clockText()).toBe('00:00');
    choose('Opción 1 de 104');
    await step();
    expect(shownQuestions()).toEqual(['Pregunta 5']);
    expect(shownButtons()).toEqual(['FINALIZAR']);
    await step();
    expect(answersSent('evaluaciones-save-final')).toEqual(['1,0,2,1,0']);
    expect(app.dialogs.last?.title).toBe('Evaluación');
  });

  it('on the last question: the final save and the result dialog', async () => {
    await openEvaluation(2);
    choose('Opción 2 de 101');
    await step();
    choose('Opción 1 de 102');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answersSent('evaluaciones-save-final')).toEqual(['2,1']);
    expect(app.dialogs.last).toMatchObject({ title: 'Evaluación', message: 'Ana, La evaluacion "Ventas 1" ha terminado. Tuviste un puntaje de 80% (oro).' });
    expect(currentScreen()!.content.querySelector('.pregunta')).toBeNull();
  });

  it('moving onto the last question keeps "SIGUIENTE", which then checks the answer and submits', async () => {
    await openEvaluation(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shownQuestions()).toEqual(['Pregunta 2']);
    expect(shownButtons()).toEqual(['SIGUIENTE']);
    await step();
    expect(app.dialogs.last?.message).toBe(CHECK);
    choose('Opción 2 de 102');
    await step();
    expect(answersSent('evaluaciones-save-final')).toEqual(['0,2']);
  });

  it('falling while a save is in flight, the index still advances once for that step', async () => {
    await openEvaluation(5);
    let held: FakeCall | undefined;
    app.server.on('evaluaciones-save', (_fields, call) => {
      held = call;
      return hang;
    });
    await vi.advanceTimersByTimeAsync(58_000);
    choose('Opción 1 de 101');
    press('SIGUIENTE');
    await vi.advanceTimersByTimeAsync(3000);
    expect(clockText()).toBe('00:00');
    held!.release({ body: '1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.curso_pregunta_actual).toBe(1);
    expect(shownQuestions()).toEqual(['Pregunta 2']);
    expect(app.server.callsTo('evaluaciones-save')).toHaveLength(1);
  });
});

describe('a clock whose screen is gone', () => {
  it('never stops, advances or saves for a test opened later', async () => {
    vi.useFakeTimers({ now: new Date('2030-01-01T10:00:00.000Z') });
    app.server.on('evaluaciones-detalle', json(testReply(1, oneAnswerQuestions(3))));
    app.server.on('evaluaciones-save', text('1'));
    app.server.on('quiz_test', json(testReply(10, oneAnswerQuestions(3))));
    app.server.on('quiz-save', text('1'));
    load('evaluaciones-detalle', { curso_nid: 5 });
    await vi.advanceTimersByTimeAsync(10_000);
    // Left through the menus for a course whose entry test is opened.
    load('quiz', { curso_nid: 8, leccion_id: 2 });
    await vi.advanceTimersByTimeAsync(0);
    choose('Opción 1 de 101');
    press('SIGUIENTE');
    await vi.advanceTimersByTimeAsync(70_000);
    expect(clockText()).toBe('08:50');
    expect(state.timeinterval).not.toBeNull();
    expect(state.curso_pregunta_actual).toBe(1);
    expect(shownQuestions()).toEqual(['Pregunta 2']);
    expect(app.server.callsTo('evaluaciones-save')).toHaveLength(0);
    expect(answersSent('quiz-save')).toEqual(['1,0,0']);
  });

  it('an evaluation left through the menus does not save behind the user\'s back when its time runs out', async () => {
    vi.useFakeTimers({ now: new Date('2030-01-01T10:00:00.000Z') });
    app.server.on('evaluaciones-detalle', json(testReply(1, oneAnswerQuestions(3))));
    app.server.on('evaluaciones-save', text('1'));
    const evaluation = load('evaluaciones-detalle', { curso_nid: 5 });
    await vi.advanceTimersByTimeAsync(0);
    load('home');
    await vi.advanceTimersByTimeAsync(61_000);
    expect(evaluation.content.querySelector('.clockdiv')!.textContent).toBe('00:00');
    expect(app.server.callsTo('evaluaciones-save')).toHaveLength(0);
    expect(state.curso_pregunta_actual).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
