/**
 * "Cursos": every course in the catalogue's order, which "Subir" and "Bajar" or dragging a row
 * change (the phone lists them so), and "Nuevo curso".
 */
import { html } from 'lit-html';
import { call } from '../api';
import { LEVEL_LABELS } from '../content-schemas';
import { orderedListPage } from '../ordered-list';
import type { Category, Course } from '../protocol';

export const COURSES_TEXTS = {
  moved: (title: string, place: number) => `«${title}» ahora está en el lugar ${place}.`,
  empty: 'Aún no hay cursos.',
} as const;

/**
 * Held at module level because a column's cell function receives just the course; load fills it
 * before handing over the rows, so the cells find the names ready.
 */
let categories: Category[] = [];
/**
 * A category id that is not in the list gives an empty cell, never "undefined".
 */
const categoryName = (id: number) => categories.find((c) => c.tid === id)?.name ?? '';

export const page = orderedListPage<Course>({
  heading: 'Cursos',
  hint: 'En el orden del catálogo de la aplicación.',
  add: { href: '#/cursos/nuevo', label: 'Nuevo curso' },
  empty: COURSES_TEXTS.empty,
  moved: COURSES_TEXTS.moved,
  href: (course) => `#/cursos/${course.id}`,
  columns: [
    { header: 'Nivel', cell: (course) => LEVEL_LABELS[course.level] },
    { header: 'Categoría', cell: (course) => categoryName(course.categoryId) },
    { header: 'Estado', cell: (course) => (course.published ? 'Publicado' : html`<span class="tag">Borrador</span>`) },
  ],
  drag: true,
  load: async () => {
    // The two calls run at the same time, but the courses' reply alone is returned: if the
    // categories fail, the list still opens, with its "Categoría" cells empty.
    const [list, cats] = await Promise.all([call('GET /cursos'), call('GET /categorias')]);
    categories = cats.ok ? cats.value : [];
    return list;
  },
  save: (ids) => call('POST /cursos/orden', { body: { ids } }),
});
