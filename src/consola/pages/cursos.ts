/**
 * "Cursos": every course in the catalogue's order, which "Subir" and "Bajar" or dragging a row
 * change (the phone lists them so), and "Nuevo curso".
 */
import { html, nothing, render } from 'lit-html';
import { call } from '../api';
import { LEVEL_LABELS } from '../content-schemas';
import { moveButtons, refocusMove } from '../content-ui';
import { dragOrder, droppedIds } from '../drag-order';
import { formAlert } from '../form';
import type { ConsolePage } from '../page';
import type { Category, Course } from '../protocol';

export const COURSES_TEXTS = {
  moved: (title: string, place: number) => `«${title}» ahora está en el lugar ${place}.`,
  empty: 'Aún no hay cursos.',
} as const;

export const page: ConsolePage = {
  async mount({ root, title, current }) {
    title('Cursos');
    let courses: Course[] | null = null;
    let categories: Category[] = [];
    let error: string | null = null;
    let notice: string | null = null;
    let busy = true;

    /** Moves a course from one place to another: by its buttons (`delta`) or dragged. */
    const move = async (index: number, to: number, delta?: -1 | 1) => {
      if (!courses || busy) return;
      const course = courses[index];
      const ids = droppedIds(courses.map((c) => c.id), index, to);
      if (!ids) return;
      busy = true;
      draw();
      const reply = await call('POST /cursos/orden', { body: { ids } });
      if (!current()) return;
      busy = false;
      if (reply.ok) {
        courses = reply.value;
        error = null;
        notice = COURSES_TEXTS.moved(course.title, courses.findIndex((c) => c.id === course.id) + 1);
      } else error = reply.error;
      draw();
      if (delta) refocusMove(root, course.title, delta);
    };

    const categoryName = (id: number) => categories.find((c) => c.tid === id)?.name ?? '';

    const draw = () => {
      render(
        html`<h1 tabindex="-1">Cursos</h1>
          <div class="toolbar">
            <p class="hint">En el orden del catálogo de la aplicación.</p>
            <div class="toolbar-actions"><a class="button" href="#/cursos/nuevo">Nuevo curso</a></div>
          </div>
          ${formAlert(error)}
          <div role="status">${notice ? html`<p class="notice">${notice}</p>` : nothing}</div>
          <div class="table-region" aria-busy=${busy ? 'true' : 'false'}>
            ${courses === null
              ? busy ? html`<p class="loading">Cargando…</p>` : nothing
              : html`<table class="data-table">
                  <caption class="visually-hidden">Cursos</caption>
                  <thead><tr><th scope="col">Lugar</th><th scope="col">Título</th><th scope="col">Nivel</th><th scope="col">Categoría</th><th scope="col">Estado</th><th scope="col">Orden</th></tr></thead>
                  <tbody ${dragOrder((from, to) => void move(from, to), busy)}>
                    ${courses.length === 0
                      ? html`<tr><td class="empty" colspan="6">${COURSES_TEXTS.empty}</td></tr>`
                      : courses.map((course, index) => html`<tr draggable="true" data-drag-index=${index}>
                          <td><span class="drag-handle" aria-hidden="true">⠿</span>${index + 1}</td>
                          <td><a href=${`#/cursos/${course.id}`}>${course.title}</a></td>
                          <td>${LEVEL_LABELS[course.level]}</td>
                          <td>${categoryName(course.categoryId)}</td>
                          <td>${course.published ? 'Publicado' : html`<span class="tag">Borrador</span>`}</td>
                          <td>${moveButtons(course.title, index, courses!.length, busy, (delta) => void move(index, index + delta, delta))}</td>
                        </tr>`)}
                  </tbody>
                </table>`}
          </div>`,
        root,
      );
    };

    draw();
    const [list, cats] = await Promise.all([call('GET /cursos'), call('GET /categorias')]);
    if (!current()) return;
    busy = false;
    if (list.ok) courses = list.value;
    else error = list.error;
    if (cats.ok) categories = cats.value;
    draw();
  },
};
