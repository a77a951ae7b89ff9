// The test runner shared by the three test screens: opening, next, finish,
// progress and final saves, and the countdown. Each screen binds these
// operations to its row of the variant table.
//
// Only one test is in progress at a time (the runner's variables are shared).
// A run that is no longer the one in progress (another test was opened, or its
// screen was dropped) keeps its hands off the shared index, the shared timer
// handle and the server: every completion and tick checks `active` first.
import { html } from 'lit-html';
import { state } from '../libraries/api/namespace';
import { numericValue } from '../libraries/api/numeric';
import type { RequestOf, ResultReply } from '../libraries/api/protocol';
import { record } from '../libraries/api/reply';
import { send } from '../libraries/api/request';
import { confirm, currentScreen, hideIndicator, load, reload, showIndicator, type Screen } from '../libraries/api/shell';
import type { Params } from '../libraries/api/routes';
import { CONNECTION_PROBLEM_DOT, ERROR_TITLE } from '../libraries/api/texts';
import { openScreen } from '../screen-parts/screen-kit';
import { announce } from './announce';
import { Countdown, deadlineFor, getTimeRemaining, type CountdownOwner, type TimeRemaining, type WarningMinutes } from './countdown';
import { showResult } from './results';
import type { FinalReply } from './results-text';
import { QuestionSheet } from './sheet';
import type { RunnerField, TestVariant } from './variants';
import '../styles/assessment.css';

const CHECK_MESSAGE = 'Debes responder para poder continuar.';
const TIME_UP = 'Se acabó el tiempo.';
const TIME_UP_NEXT = 'Se acabó el tiempo de esta pregunta; pasamos a la siguiente.';
const TIME_UP_SENT = 'Se acabó el tiempo; enviamos tus respuestas.';
const warning = (below: WarningMinutes) => `Quedan menos de ${below} minutos.`;

/** The recorded result a load reply carries, if it carries one (anything but an object is none). */
function recordedResult(result: ResultReply | undefined): FinalReply | undefined {
  return typeof result === 'object' && result !== null && !Array.isArray(result) ? record(result) : undefined;
}

class TestRun implements CountdownOwner {
  sheet: QuestionSheet | undefined;
  countdown: Countdown | undefined;
  /** A save of this run is in flight. */
  saving = false;
  private ended = false;

  constructor(
    readonly variant: TestVariant,
    readonly screen: Screen,
  ) {}

  get active(): boolean {
    return !this.ended && inProgress === this && this.screen.alive;
  }

  /** What the opening checks before it acts on a reply: the run is still the active one. */
  get alive(): boolean {
    return this.active;
  }

  /** In progress and on screen: only then may the clock act on the sheet by itself. */
  get shown(): boolean {
    return this.active && currentScreen() === this.screen;
  }

  timeUp(): void {
    // A sheet the user is not looking at is not saved behind their back.
    if (!this.shown || !this.sheet || this.sheet.cleared) return;
    const clock = this.screen.content.querySelector('.clockdiv')!;
    if (!this.variant.closesOnTimeout) return announce(clock, TIME_UP, 'assertive');
    // A step already in flight is closing the current question; a second step would skip one.
    if (this.saving) return announce(clock, TIME_UP, 'assertive');
    state.curso_pregunta_actual += 1;
    announce(clock, state.curso_pregunta_actual >= state.curso_cantidad_preguntas ? TIME_UP_SENT : TIME_UP_NEXT, 'assertive');
    sendData(this);
  }

  warn(below: WarningMinutes): void {
    if (this.shown) announce(this.screen.content.querySelector('.clockdiv')!, warning(below), 'polite');
  }

  end(): void {
    this.ended = true;
    this.countdown?.stop();
    if (inProgress === this) inProgress = undefined;
  }
}

let inProgress: TestRun | undefined;

function activeRun(variant: TestVariant): TestRun | undefined {
  return inProgress?.variant === variant && inProgress.active ? inProgress : undefined;
}

/** The lesson of the route, for a variant that has one. */
function lessonOf(variant: TestVariant): { leccion_id?: string | number } {
  return variant.lessonVariable ? { leccion_id: state[variant.lessonVariable] } : {};
}

function loadRequest(variant: TestVariant): RequestOf<TestVariant['load']> {
  return { uid: state.session_uid, curso_nid: state.curso_nid, ...lessonOf(variant) };
}

function saveRequest(variant: TestVariant, sheet: QuestionSheet): RequestOf<TestVariant['progressSave']> {
  const { leccion_id } = lessonOf(variant);
  return {
    uid: state.session_uid,
    id_curso: state.curso_nid,
    ...(leccion_id === undefined ? {} : { id_leccion: leccion_id }),
    preguntas: sheet.questionOrder(),
    respuestas: sheet.answerString(),
  };
}

/** The route parameters the retry dialog reopens a test with. */
function routeParams(variant: TestVariant): Params {
  const values: Record<RunnerField, () => string | number> = {
    curso_nid: () => state.curso_nid,
    leccion_id: () => lessonOf(variant).leccion_id ?? '',
    time: () => state.tiempo,
  };
  return Object.fromEntries(variant.retryParams.map((name) => [name, values[name]()]));
}

function open(variant: TestVariant, screen: Screen): void {
  inProgress?.end();
  const run = new TestRun(variant, screen);
  inProgress = run;
  screen.onDispose(() => run.end());

  state.curso_pregunta_actual = 0;
  state.curso_nid = screen.params.curso_nid ?? '';
  if (variant.lessonVariable) state[variant.lessonVariable] = screen.params.leccion_id ?? '';

  openScreen(variant.load, loadRequest(variant), {
    screen: run,
    complete: (value) => {
      const reply = record(value);
      const minutes = numericValue(reply.tiempo);
      state.tiempo = minutes ?? 0;
      // A test already finished is not sat again: its result instead of a sheet and a clock.
      const recorded = recordedResult(reply.resultado);
      if (recorded) {
        run.screen.content.querySelector<HTMLElement>('.sr-clock-bar')!.hidden = true;
        showResult(variant.result, recorded);
        return;
      }
      const sheet = QuestionSheet.build(run.screen.content.querySelector<HTMLElement>('.sr-test-area')!, reply, {
        next: () => next(run),
        finish: () => finish(run),
      });
      run.sheet = sheet;
      // A try the server continues (a reload mid-test) goes on with its answers, at its question.
      state.curso_pregunta_actual = sheet.resume(reply.avance);
      if (state.curso_pregunta_actual > 0 && state.curso_pregunta_actual === state.curso_cantidad_preguntas - 1) sheet.showFinish();
      // No questions: nothing to time. A duration that is no number: no time limit. One of 0 or
      // less is over at once: the clock shows 00:00 (and an evaluation closes its question).
      if (!sheet.count || minutes === undefined) return;
      state.deadline = deadlineFor(minutes);
      initializeClock(variant, 'clockdiv', state.deadline);
    },
    retry: (buttonIndex) => retry(variant, buttonIndex),
  });
}

function next(run: TestRun): void {
  if (!run.active || !run.sheet || run.sheet.cleared) return;
  if (!run.sheet.answered(state.curso_pregunta_actual)) {
    confirm(CHECK_MESSAGE, undefined, ERROR_TITLE);
    return;
  }
  state.curso_pregunta_actual += 1;
  if (state.curso_pregunta_actual === state.curso_cantidad_preguntas - 1) run.sheet.showFinish();
  sendData(run);
}

function finish(run: TestRun): void {
  if (!run.active || !run.sheet || run.sheet.cleared) return;
  state.curso_pregunta_actual += 1;
  sendData(run);
}

function sendData(run: TestRun): void {
  const sheet = run.sheet;
  if (!run.active || !sheet || sheet.cleared) return;
  const { variant } = run;
  showIndicator();
  const fields = saveRequest(variant, sheet);
  const final = state.curso_pregunta_actual >= state.curso_cantidad_preguntas;
  // The clock keeps what it shows; after a failed final save it stays stopped.
  if (final) run.countdown?.stop();
  run.saving = true;
  const failed = () => {
    run.saving = false;
    if (!run.active) return;
    state.curso_pregunta_actual -= 1;
    hideIndicator();
    confirm(CONNECTION_PROBLEM_DOT, undefined, ERROR_TITLE);
  };
  if (final) {
    send(variant.finalSave, fields, {
      success: (reply) => {
        run.saving = false;
        if (!run.active) return;
        sheet.clear();
        hideIndicator();
        showResult(variant.result, record(reply));
      },
      failure: failed,
    });
  } else {
    send(variant.progressSave, fields, {
      success: () => {
        run.saving = false;
        if (!run.active) return;
        hideIndicator();
        sheet.show(state.curso_pregunta_actual);
        sheet.focusQuestion(state.curso_pregunta_actual);
      },
      failure: failed,
    });
  }
}

function initializeClock(variant: TestVariant, id: string, endtime: number): void {
  const run = activeRun(variant);
  const clock = run?.screen.content.querySelector<HTMLElement>(`.${id}`);
  if (!run || !clock) return;
  run.countdown?.stop();
  run.countdown = new Countdown(clock, endtime, run);
  run.countdown.start();
}

function retry(variant: TestVariant, buttonIndex: number): void {
  if (buttonIndex !== 1) return;
  (variant.retry === 'load' ? load : reload)(variant.page, routeParams(variant));
}

/** The fixed layout of a test screen: title, clock, and the area the sheet goes into. */
export function testLayout(variant: TestVariant) {
  // The ticking clock is not a live region (it would speak every second); its warnings and the
  // time-out are told through the screen's own regions.
  return () => html`<div class="sr-test-screen">
    <h1 class="sr-title">${variant.title}</h1>
    <div class="sr-clock-bar">
      <div class="clockdiv green" role="timer" aria-label="Tiempo restante"><span class="minutes"></span>:<span class="seconds"></span></div>
    </div>
    <div class="sr-a11y-only sr-live-polite" aria-live="polite" aria-atomic="true"></div>
    <div class="sr-a11y-only sr-live-assertive" aria-live="assertive" aria-atomic="true"></div>
    <div class="sr-test-area"></div>
  </div>`;
}

export interface RunnerOperations {
  init: (screen: Screen) => void;
  siguiente: () => void;
  finalizar: () => void;
  send_data: () => void;
  initializeClock: (id: string, endtime: number) => void;
  updateClock: () => void;
  getTimeRemaining: (endtime: number) => TimeRemaining;
  Callback: (buttonIndex: number) => void;
}

/** The runner's operations for one variant; each acts on that variant's test in progress, if any. */
export function runnerOperations(variant: TestVariant): RunnerOperations {
  const withRun = (action: (run: TestRun) => void) => () => {
    const run = activeRun(variant);
    if (run) action(run);
  };
  return {
    init: (screen) => open(variant, screen),
    siguiente: withRun(next),
    finalizar: withRun(finish),
    send_data: withRun(sendData),
    initializeClock: (id, endtime) => initializeClock(variant, id, endtime),
    updateClock: withRun((run) => run.countdown?.tick()),
    getTimeRemaining: (endtime) => getTimeRemaining(endtime),
    Callback: (buttonIndex) => retry(variant, buttonIndex),
  };
}
