/** "Carrusel": the banner slides of the phone's home, in their order, each with what it plays. */
import { html } from 'lit-html';
import { call } from '../api';
import { SLIDE_LINK_LABELS } from '../home-schemas';
import { listPage } from '../item-list';
import type { Slide } from '../protocol';

/** A slide has no title: it is named by its place. */
export const slideName = (_slide: Slide, index: number): string => `Diapositiva ${index + 1}`;

export const page = listPage<Slide>({
  heading: 'Carrusel',
  hint: 'Las diapositivas del inicio de la aplicación, en su orden.',
  add: { href: '#/carrusel/nueva', label: 'Nueva diapositiva' },
  empty: 'Aún no hay diapositivas.',
  load: () => call('GET /carrusel'),
  name: slideName,
  columns: [
    { header: 'Diapositiva', cell: (slide, index) => html`<a href=${`#/carrusel/${slide.id}`}>${slideName(slide, index)}</a>` },
    { header: 'Imagen', cell: (slide) => html`<img class="list-picture" src=${slide.image} alt="" width="120" />` },
    { header: 'Enlace', cell: (slide) => SLIDE_LINK_LABELS[slide.link] },
  ],
  move: (ids) => call('POST /carrusel/orden', { body: { ids } }),
  remove: {
    question: (name) => ({ title: `¿Borrar la ${name.toLowerCase()}?`, message: 'La diapositiva deja de verse en el inicio de la aplicación. No se puede deshacer.', confirm: 'Borrar' }),
    call: (slide) => call('POST /carrusel/:id/borrar', { params: { id: String(slide.id) } }),
  },
});
