/** "Biblioteca": every resource of the phone's library in its order, with its line, category and kind. */
import { html } from 'lit-html';
import { call } from '../api';
import { LESSON_KIND_LABELS } from '../content-schemas';
import { listPage } from '../item-list';
import type { LibraryLine, LibraryResource } from '../protocol';

/** The lines, read with the resources each time the list opens. */
let lines: LibraryLine[] = [];

/** "Line › Category" of a resource. */
export function placeOf(resource: LibraryResource, known: readonly LibraryLine[]): string {
  const line = known.find((l) => l.tid === resource.lineId);
  const category = line?.categories.find((c) => c.tid === resource.categoryId);
  return `${line?.name ?? '?'} › ${category?.name ?? '?'}`;
}

export const page = listPage<LibraryResource>({
  heading: 'Biblioteca',
  hint: 'Los recursos de la biblioteca de la aplicación, en su orden.',
  add: { href: '#/biblioteca/nuevo', label: 'Nuevo recurso' },
  links: [{ href: '#/biblioteca/lineas', label: 'Líneas y categorías' }],
  empty: 'Aún no hay recursos.',
  load: async () => {
    // Both are requested at once, and `lines` is set before the resources are returned, so it is
    // ready when the column calls `placeOf`. Only the resources' reply decides whether the list
    // loads: if the lines fail, the rows are still returned and their place reads '? › ?'.
    const [resources, known] = await Promise.all([call('GET /biblioteca/recursos'), call('GET /biblioteca/lineas')]);
    lines = known.ok ? known.value : [];
    return resources;
  },
  name: (resource) => resource.title,
  columns: [
    { header: 'Título', cell: (resource) => html`<a href=${`#/biblioteca/${resource.id}`}>${resource.title}</a>` },
    { header: 'Línea y categoría', cell: (resource) => placeOf(resource, lines) },
    { header: 'Tipo', cell: (resource) => LESSON_KIND_LABELS[resource.kind] },
  ],
  remove: {
    question: (name) => ({ title: `¿Borrar el recurso «${name}»?`, message: 'El recurso deja de verse en la biblioteca de la aplicación. No se puede deshacer.', confirm: 'Borrar' }),
    // The id goes into the path of the request, whose parameters are given as text.
    call: (resource) => call('POST /biblioteca/recursos/:id/borrar', { params: { id: String(resource.id) } }),
  },
});
