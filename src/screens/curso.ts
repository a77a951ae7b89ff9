import { html, nothing, render } from 'lit-html';
import { markup } from '../libraries/api/markup';
import { state } from '../libraries/api/namespace';
import { asText } from '../libraries/api/numeric';

import { confirm, load, registerScreen, type Screen } from '../libraries/api/shell';
import { contentGate, courseButtons, type CourseProgress, entryGate, exitGate, type GateOutcome } from '../screen-rules/curso-gates';
import { actionButton, openScreen, picture, record, routeParam } from '../screen-parts/screen-kit';
import '../styles/training.css';

/** The progress of the most recent course reply, as the gates read it. */
function storedProgress(): CourseProgress {
  return {
    test_entrada: state.curso_test_entrada_val,
    test_tiempo: state.curso_test_tiempo,
    test_salida: state.curso_test_salida_val,
    ver_curso: state.ver_curso,
  };
}

function testParams() {
  return { curso_nid: state.curso_nid, leccion_id: routeParam(state.curso_leccion_id) };
}

/** The entry test's instructions: button 1 starts it. */
export function curso_test_entrada_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('quiz', testParams());
}

/** The exit test's instructions: button 1 starts it. */
export function curso_test_salida_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('evaluacion', testParams());
}

const ACCEPT_CALLBACKS = { quiz: curso_test_entrada_Callback, evaluacion: curso_test_salida_Callback };

function follow(outcome: GateOutcome): void {
  switch (outcome.kind) {
    case 'dialog':
      confirm(outcome.message, outcome.accept && ACCEPT_CALLBACKS[outcome.accept], outcome.title, outcome.buttons);
      return;
    case 'lessons':
      load('curso-lecciones', { nid: state.curso_nid });
      return;
    case 'nothing':
      return;
  }
}

/** "TEST DE ENTRADA". */
export function curso_test_entrada(): void {
  follow(entryGate(storedProgress()));
}

/** "VER CURSO". */
export function curso_contenido(): void {
  follow(contentGate(storedProgress()));
}

/** "TEST DE SALIDA". */
export function curso_test_salida(): void {
  follow(exitGate(storedProgress()));
}

/** Retry of the course: button 1 opens it again without a percentage. */
export function curso_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('curso', { nid: state.curso_nid });
}

function courseContent(reply: CourseProgress & { curso?: unknown }, porcentaje: string | undefined) {
  const course = record(reply.curso);
  const shown = courseButtons(porcentaje, reply);
  return html`${picture(course.uri, 'sr-picture sr-course-picture')}
    <h2 class="sr-course-name">${asText(course.title)}</h2>
    <div class="sr-markup sr-course-body">${markup(course.body_value)}</div>
    <div class="sr-course-buttons">
      ${shown.testEntrada ? actionButton('TEST DE ENTRADA', curso_test_entrada) : nothing}
      ${actionButton('VER CURSO', curso_contenido)}
      ${shown.testSalida ? actionButton('TEST DE SALIDA', curso_test_salida) : nothing}
      ${actionButton('VOLVER', () => load('entrenamiento'), 'outline')}
    </div>`;
}

function opening(screen: Screen): void {
  state.curso_nid = screen.params.nid ?? '';
  openScreen('curso', { uid: state.session_uid, nid: screen.params.nid }, {
    complete: (answer) => {
      const reply = record(answer);
      state.curso_test_entrada_val = reply.test_entrada;
      state.curso_test_tiempo = reply.test_tiempo;
      state.curso_test_salida_val = reply.test_salida;
      state.ver_curso = reply.ver_curso;
      state.curso_leccion_id = reply.leccion_id;
      render(courseContent(reply, screen.params.porcentaje), screen.content.querySelector<HTMLElement>('.sr-course-detail')!);
    },
    retry: curso_Callback,
  });
}

registerScreen('curso', {
  layout: () => html`<h1 class="sr-title">CURSO</h1><div class="sr-course-detail"></div>`,
  init: opening,
});
