// What the clock says and does beyond its digits: durations of zero or less,
// the spoken warnings and time-out, and where the focus goes between questions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, text } from '../test/fake-server';
import { mountApp, type Harness } from '../test/harness';
import type { EndpointName } from '../libraries/api/endpoints';
import { state } from '../libraries/api/namespace';
import { currentScreen, load } from '../libraries/api/view';
import { finalReply, oneAnswerQuestions, testReply } from './testing/fixtures';
import { choose, clockMarks, clockText, press, shownQuestions } from './testing/sheet-driver';

let app: Harness;
// Kept before the fake clock is installed: the first opening of a screen loads its module,
// which takes real time.
const realTimeout = globalThis.setTimeout;

beforeEach(() => {
  app = mountApp({ dialogs: 'fake' });
  state.session_uid = 42;
});

afterEach(() => {
  vi.useRealTimers();
});

const ENDPOINTS: Record<'quiz' | 'evaluacion' | 'evaluaciones-detalle', [EndpointName, EndpointName, EndpointName]> = {
  quiz: ['quiz_test', 'quiz-save', 'quiz-save-final'],
  evaluacion: ['evaluacion', 'evaluacion-save', 'evaluacion-save-final'],
  'evaluaciones-detalle': ['evaluaciones-detalle', 'evaluaciones-save', 'evaluaciones-save-final'],
};

/** Opens a test of `questions` one-answer questions under the fake clock and lets its load reply arrive. */
async function open(route: keyof typeof ENDPOINTS, questions: number, tiempo: unknown): Promise<void> {
  vi.useFakeTimers({ now: new Date('2030-01-01T10:00:00.400Z') });
  const [loadName, saveName, finalName] = ENDPOINTS[route];
  app.server.on(loadName, json(testReply(tiempo, oneAnswerQuestions(questions))));
  app.server.on(saveName, text('1'));
  app.server.on(finalName, json(finalReply));
  load(route, { curso_nid: 5, leccion_id: 9 });
  await flush();
}

/** Lets replies arrive (reading a reply's body takes real time) without moving the fake clock. */
async function flush(): Promise<void> {
  for (let round = 0; round < 10; round++) {
    await new Promise((resolve) => realTimeout(resolve, 5));
    await vi.advanceTimersByTimeAsync(0);
  }
}

const region = (urgency: 'polite' | 'assertive') => currentScreen()!.content.querySelector(`.sr-live-${urgency}`)!;
const said = (urgency: 'polite' | 'assertive') => region(urgency).textContent.trim();
const answersSent = (name: EndpointName) => app.server.callsTo(name).map((call) => call.fields.respuestas);
const focusedText = () => (document.activeElement as HTMLElement | null)?.textContent.trim();

describe('a duration of zero or less', () => {
  it.each([0, '0', -3])('%s minutes: 00:00 in red at once, the clock stopped; entry and exit test stay open', async (tiempo) => {
    for (const route of ['quiz', 'evaluacion'] as const) {
      await open(route, 2, tiempo);
      expect([clockText(), clockMarks()]).toEqual(['00:00', ['flash', 'red']]);
      expect(state.timeinterval).toBeNull();
      expect(said('assertive')).toBe('Se acabó el tiempo.');
      await vi.advanceTimersByTimeAsync(5000);
      expect(clockText()).toBe('00:00');
      expect(shownQuestions()).toEqual(['Pregunta 1']);
      expect(app.server.callsTo(ENDPOINTS[route][1])).toHaveLength(0);
      vi.useRealTimers();
    }
  });

  it.each([0, -3])('%s minutes: an evaluation closes its first question at once and moves on', async (tiempo) => {
    await open('evaluaciones-detalle', 3, tiempo);
    expect(clockText()).toBe('00:00');
    expect(answersSent('evaluaciones-save')).toEqual(['0,0,0']);
    expect(shownQuestions()).toEqual(['Pregunta 2']);
    expect(state.curso_pregunta_actual).toBe(1);
    expect(said('assertive')).toBe('Se acabó el tiempo de esta pregunta; pasamos a la siguiente.');
    // The rest is done with the buttons, without a limit.
    choose('Opción 2 de 102');
    press('SIGUIENTE');
    await flush();
    expect(shownQuestions()).toEqual(['Pregunta 3']);
    expect(answersSent('evaluaciones-save')).toEqual(['0,0,0', '0,2,0']);
  });

  it('a one-question evaluation of 0 minutes is submitted at once, with its result', async () => {
    await open('evaluaciones-detalle', 1, 0);
    expect(answersSent('evaluaciones-save-final')).toEqual(['0']);
    expect(said('assertive')).toBe('Se acabó el tiempo; enviamos tus respuestas.');
    expect(app.dialogs.last?.title).toBe('Evaluación');
  });
});

describe('spoken time', () => {
  it('warns politely once below 6 and once below 3 minutes; the ticking clock itself is no live region', async () => {
    await open('quiz', 1, 10);
    const clock = currentScreen()!.content.querySelector('.clockdiv')!;
    expect(clock.getAttribute('role')).toBe('timer');
    expect(clock.closest('[aria-live]')).toBeNull();
    expect(region('polite').getAttribute('aria-live')).toBe('polite');
    expect(region('assertive').getAttribute('aria-live')).toBe('assertive');
    const heard: string[] = [];
    for (const step of [240, 1, 60, 119, 1, 60]) {
      await vi.advanceTimersByTimeAsync(step * 1000);
      heard.push(said('polite'));
    }
    // 06:00, 05:59, 04:59, 03:00, 02:59, 01:59
    expect(heard).toEqual([
      '',
      'Quedan menos de 6 minutos.',
      'Quedan menos de 6 minutos.',
      'Quedan menos de 6 minutos.',
      'Quedan menos de 3 minutos.',
      'Quedan menos de 3 minutos.',
    ]);
  });

  it('a test that starts below a threshold is not warned about it, only about the next one', async () => {
    await open('evaluacion', 1, 5);
    expect(clockMarks()).toEqual(['flash', 'yellow']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(said('polite')).toBe('');
    await vi.advanceTimersByTimeAsync(120_000);
    expect([clockText(), said('polite')]).toEqual(['02:59', 'Quedan menos de 3 minutos.']);
  });

  it('an entry test at 00:00 says the time is up and stays open', async () => {
    await open('quiz', 2, 1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(said('assertive')).toBe('Se acabó el tiempo.');
    expect(shownQuestions()).toEqual(['Pregunta 1']);
  });
});

describe('focus between questions', () => {
  it('after "SIGUIENTE" and after a time-out the new question\'s heading has the focus and reads "Pregunta n de N"', async () => {
    await open('evaluaciones-detalle', 3, 1);
    choose('Opción 1 de 101');
    press('SIGUIENTE');
    await flush();
    expect(shownQuestions()).toEqual(['Pregunta 2']);
    expect(focusedText()).toBe('Pregunta 2 de 3');
    expect(document.activeElement?.tagName).toBe('H2');

    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    expect(shownQuestions()).toEqual(['Pregunta 3']);
    expect(focusedText()).toBe('Pregunta 3 de 3');
    expect(said('assertive')).toBe('Se acabó el tiempo de esta pregunta; pasamos a la siguiente.');
  });
});
