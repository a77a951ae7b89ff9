/**
 * "Incentivos": every reward in the order the app lists them ("Subir" / "Bajar"), with its cost,
 * its units left and whether the app shows it; "Nuevo incentivo".
 */
import { html } from 'lit-html';
import { call } from '../api';
import { orderedListPage } from '../ordered-list';
import type { Reward } from '../protocol';
import { CLUB_LINKS, sectionNav } from '../section-nav';

export const REWARDS_TEXTS = {
  moved: (title: string, place: number) => `«${title}» ahora está en el lugar ${place}.`,
  empty: 'Aún no hay incentivos.',
} as const;

/** Units left as the list says them. */
export function stockText(stock: number | null): string {
  if (stock === null) return 'Sin límite';
  if (stock === 0) return 'Agotado';
  return stock === 1 ? '1 unidad' : `${stock} unidades`;
}

export const page = orderedListPage<Reward>({
  heading: 'Incentivos',
  nav: ({ user }) => sectionNav('Páginas del club', CLUB_LINKS, '#/club/incentivos', user.role),
  hint: 'En el orden en que la aplicación los lista.',
  add: { href: '#/club/incentivos/nuevo', label: 'Nuevo incentivo' },
  empty: REWARDS_TEXTS.empty,
  moved: REWARDS_TEXTS.moved,
  href: (reward) => `#/club/incentivos/${reward.id}`,
  columns: [
    { header: 'Puntos', cell: (reward) => reward.cost },
    { header: 'Unidades', cell: (reward) => stockText(reward.stock) },
    { header: 'Estado', cell: (reward) => (reward.active ? 'Activo' : html`<span class="tag">Inactivo</span>`) },
  ],
  drag: false,
  load: () => call('GET /incentivos'),
  save: (ids) => call('POST /incentivos/orden', { body: { ids } }),
});
