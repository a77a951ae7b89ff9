/** "Noticias": every news item, newest first, with whether the phone shows it now. */
import { html } from 'lit-html';
import { call } from '../api';
import { dayText } from '../format';
import { listPage } from '../item-list';
import type { NewsItem } from '../protocol';

/** What the phone does with an item: a draft, published but not yet due, or shown. */
export function newsState(item: NewsItem): string {
  if (!item.published) return 'Borrador';
  return item.onPhone ? 'Publicada' : 'Programada';
}

export const page = listPage<NewsItem>({
  heading: 'Noticias',
  hint: 'La aplicación muestra las publicadas desde su fecha, de la más reciente a la más antigua.',
  add: { href: '#/noticias/nueva', label: 'Nueva noticia' },
  empty: 'Aún no hay noticias.',
  load: () => call('GET /noticias'),
  name: (item) => item.title,
  columns: [
    { header: 'Título', cell: (item) => html`<a href=${`#/noticias/${item.id}`}>${item.title}</a>` },
    { header: 'Publicación', cell: (item) => dayText(Date.parse(`${item.publishedOn}T00:00:00Z`)) },
    { header: 'Estado', cell: (item) => (item.onPhone ? newsState(item) : html`<span class="tag">${newsState(item)}</span>`) },
  ],
  remove: {
    question: (name) => ({ title: `¿Borrar la noticia «${name}»?`, message: 'La noticia deja de verse en la aplicación. No se puede deshacer.', confirm: 'Borrar' }),
    call: (item) => call('POST /noticias/:id/borrar', { params: { id: String(item.id) } }),
  },
});
