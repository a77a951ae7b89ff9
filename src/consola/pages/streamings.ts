/** "Streamings": the recordings of live streams, newest broadcast first, as the phone lists them. */
import { html } from 'lit-html';
import { call } from '../api';
import { dayText } from '../format';
import { listPage } from '../item-list';
import type { Streaming } from '../protocol';

/**
 * The broadcast day is read as midnight UTC: "2025-03-10" becomes 1741564800000. Without the Z it
 * would be read in the browser's own time zone, and the number would differ from one place to
 * another.
 */
export const page = listPage<Streaming>({
  heading: 'Streamings',
  hint: 'Las grabaciones de las transmisiones, de la más reciente a la más antigua.',
  add: { href: '#/streamings/nuevo', label: 'Nuevo streaming' },
  empty: 'Aún no hay streamings.',
  load: () => call('GET /streamings'),
  name: (streaming) => streaming.title,
  columns: [
    { header: 'Título', cell: (streaming) => html`<a href=${`#/streamings/${streaming.id}`}>${streaming.title}</a>` },
    { header: 'Emisión', cell: (streaming) => dayText(Date.parse(`${streaming.broadcastOn}T00:00:00Z`)) },
  ],
  remove: {
    question: (name) => ({ title: `¿Borrar el streaming «${name}»?`, message: 'La grabación deja de verse en la aplicación. No se puede deshacer.', confirm: 'Borrar' }),
    // The recording is named to the server by its id, so two with the same title cannot be
    // confused.
    call: (streaming) => call('POST /streamings/:id/borrar', { params: { id: String(streaming.id) } }),
  },
});
