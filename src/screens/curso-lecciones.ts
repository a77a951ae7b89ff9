import { html, render } from 'lit-html';
import { markup } from '../libraries/api/markup';
import { state } from '../libraries/api/namespace';
import { asText } from '../libraries/api/numeric';

import { load, registerScreen, type Screen } from '../libraries/api/shell';
import type { CourseLesson } from '../libraries/api/protocol';
import { actionButton, openScreen, picture, record, records, routeParam } from '../screen-parts/screen-kit';
import { warmDocumentViewer } from '../screen-parts/viewer-warm-up';
import '../styles/training.css';

/** Retry of the lessons list: button 1 opens it again for the current course. */
export function curso_lecciones_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('curso-lecciones', { nid: state.curso_nid });
}

function lessonBlock(courseId: string | undefined, lesson: Partial<CourseLesson>) {
  return html`<article class="sr-lesson-card">
    ${picture(lesson.uri)}
    <h2 class="sr-lesson-card-title">${asText(lesson.title)}</h2>
    <div class="sr-markup">${markup(lesson.body_value)}</div>
    ${actionButton('VER INFORMACIÓN', () => load('curso-lecciones-detalle', { nid: courseId, leccionid: routeParam(lesson.nid) }))}
    ${actionButton('VOLVER', () => load('curso', { nid: courseId }), 'outline')}
  </article>`;
}

function opening(screen: Screen): void {
  const courseId = screen.params.nid;
  state.curso_nid = courseId ?? '';
  openScreen('curso-lecciones', { uid: state.session_uid, nid: courseId }, {
    complete: (reply) => {
      const lessons = records(record(reply).curso);
      render(html`${lessons.map((lesson) => lessonBlock(courseId, lesson))}`, screen.content.querySelector<HTMLElement>('.sr-lessons')!);
    },
    retry: curso_lecciones_Callback,
  });
  // A lesson may be a document, shown in the viewer: its code is fetched meanwhile.
  warmDocumentViewer();
}

registerScreen('curso-lecciones', {
  layout: () => html`<h1 class="sr-title">TEMAS</h1><div class="sr-lessons"></div>`,
  init: opening,
});
