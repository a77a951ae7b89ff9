/**
 * "Club": the redemptions people made on the phone, newest first, filtered by state. A pending
 * one is marked delivered, or cancelled (admins only), which gives its points back; both after
 * a question.
 */
import { html, nothing, render } from 'lit-html';
import { call } from '../api';
import { serverTable, type Column } from '../data-table';
import { confirmDialog } from '../dialog';
import { formAlert, readForm, selectField } from '../form';
import { momentText } from '../format';
import type { ConsolePage } from '../page';
import type { Page, Redemption } from '../protocol';
import { REDEMPTION_STATE_LABELS, REDEMPTION_STATES } from '../rewards-schemas';
import type { FieldErrors } from '../schemas';
import { CLUB_LINKS, sectionNav } from '../section-nav';

export const REDEMPTION_TEXTS = {
  deliverTitle: 'Marcar como entregado',
  deliverMessage: (r: Redemption) => `¿${r.personName} ya recibió «${r.rewardTitle}»?`,
  deliverConfirm: 'Marcar entregado',
  cancelTitle: 'Cancelar el canje',
  cancelMessage: (r: Redemption) => `${r.personName} recuperará ${r.points} puntos y «${r.rewardTitle}» volverá a estar disponible. ¿Cancelar el canje?`,
  cancelConfirm: 'Cancelar canje',
  delivered: (r: Redemption) => `Canje de «${r.rewardTitle}» para ${r.personName} marcado como entregado.`,
  cancelled: (r: Redemption) => `Canje cancelado: ${r.personName} recuperó ${r.points} puntos.`,
} as const;

const DEFAULTS = { estado: '', pagina: '1', tamano: '50' } as const;
type Query = { -readonly [K in keyof typeof DEFAULTS]: string };
const STATE_OPTIONS = [['', 'Todos'], ...REDEMPTION_STATES.map((state) => [state, REDEMPTION_STATE_LABELS[state]] as const)] as const;

function addressOf(query: Query): string {
  const search = new URLSearchParams();
  for (const key of Object.keys(DEFAULTS) as (keyof Query)[]) if (query[key] !== DEFAULTS[key]) search.set(key, query[key]);
  const text = search.toString();
  return `/club${text === '' ? '' : `?${text}`}`;
}

export const page: ConsolePage = {
  async mount({ user, root, query: search, go, title, current }) {
    title('Club');
    const query = { ...DEFAULTS } as Query;
    for (const key of Object.keys(DEFAULTS) as (keyof Query)[]) query[key] = search.get(key) ?? DEFAULTS[key];
    let list: Page<Redemption> | null = null;
    let fields: FieldErrors = {};
    let error: string | null = null;
    let notice: string | null = null;
    let busy = true;

    const settle = async (redemption: Redemption, verb: 'entregar' | 'cancelar') => {
      if (busy) return;
      const deliver = verb === 'entregar';
      const sure = await confirmDialog(deliver
        ? { title: REDEMPTION_TEXTS.deliverTitle, message: REDEMPTION_TEXTS.deliverMessage(redemption), confirm: REDEMPTION_TEXTS.deliverConfirm, cancel: 'Volver' }
        : { title: REDEMPTION_TEXTS.cancelTitle, message: REDEMPTION_TEXTS.cancelMessage(redemption), confirm: REDEMPTION_TEXTS.cancelConfirm, cancel: 'Volver' });
      if (!sure || !current()) return;
      busy = true;
      draw();
      const reply = await call(deliver ? 'POST /canjes/:id/entregar' : 'POST /canjes/:id/cancelar', { params: { id: String(redemption.id) } });
      if (!current()) return;
      busy = false;
      if (reply.ok) {
        error = null;
        notice = deliver ? REDEMPTION_TEXTS.delivered(reply.value) : REDEMPTION_TEXTS.cancelled(reply.value);
        if (list) list = { ...list, rows: list.rows.map((row) => (row.id === reply.value.id ? reply.value : row)) };
      } else {
        notice = null;
        error = reply.error;
      }
      draw();
      root.querySelector<HTMLElement>('.club-notice')?.focus();
    };

    const columns: readonly Column<Redemption>[] = [
      { id: 'fecha', header: 'Canjeado', cell: (r) => momentText(r.redeemedAt) },
      { id: 'persona', header: 'Persona', cell: (r) => html`${r.personName}<br /><span class="hint">${r.personEmail}</span>` },
      { id: 'incentivo', header: 'Incentivo', cell: (r) => r.rewardTitle },
      { id: 'puntos', header: 'Puntos', cell: (r) => String(r.points) },
      { id: 'estado', header: 'Estado', cell: (r) => html`<span class=${`tag state-${r.state}`}>${REDEMPTION_STATE_LABELS[r.state]}</span>${r.stateAt === null ? nothing : html`<br /><span class="hint">${momentText(r.stateAt)}</span>`}` },
      {
        id: 'acciones',
        header: 'Acciones',
        cell: (r) => (r.state !== 'pendiente'
          ? ''
          : html`<span class="move">
              <button type="button" class="small" aria-label=${`Marcar entregado el canje de ${r.personName}: ${r.rewardTitle}`} ?disabled=${busy} @click=${() => void settle(r, 'entregar')}>Entregado</button>
              ${user.role === 'admin' ? html`<button type="button" class="secondary small" aria-label=${`Cancelar el canje de ${r.personName}: ${r.rewardTitle}`} ?disabled=${busy} @click=${() => void settle(r, 'cancelar')}>Cancelar</button>` : nothing}
            </span>`),
      },
    ];

    const filter = (event: Event) => {
      event.preventDefault();
      go(addressOf({ ...query, estado: readForm(event.target as HTMLFormElement).estado ?? '', pagina: '1' }));
    };

    const draw = () => {
      render(
        html`<h1 tabindex="-1">Club</h1>
          ${sectionNav('Páginas del club', CLUB_LINKS, '#/club', user.role)}
          <p>Los canjes de incentivos hechos en la aplicación. Las fechas son de UTC.</p>
          <form class="filters panel" aria-label="Filtros de los canjes" novalidate @submit=${filter}>
            ${selectField('canjes', { name: 'estado', label: 'Estado' }, STATE_OPTIONS, query.estado, fields.estado)}
            <div class="actions"><button type="submit">Filtrar</button><a class="button secondary" href="#/club">Quitar filtros</a></div>
          </form>
          ${formAlert(error)}
          <div class="club-notice" role="status" tabindex="-1">${notice ? html`<p class="notice">${notice}</p>` : nothing}</div>
          <div class="list" aria-busy=${busy ? 'true' : 'false'}>
            ${list
              ? serverTable<Redemption>({
                  caption: 'Canjes',
                  columns,
                  rows: list.rows,
                  total: list.total,
                  page: list.page,
                  pageSize: list.pageSize,
                  sort: { id: 'fecha', desc: true },
                  rowKey: (r) => String(r.id),
                  empty: 'Ningún canje coincide con los filtros.',
                  units: ['canje', 'canjes'],
                  onSort: () => undefined,
                  onPage: (pagina, tamano) => go(addressOf({ ...query, pagina: String(pagina), tamano: String(tamano) })),
                })
              : html`<p class="loading">${busy ? 'Cargando…' : ''}</p>`}
          </div>`,
        root,
      );
    };

    draw();
    const reply = await call('GET /canjes', { query });
    if (!current()) return;
    busy = false;
    if (reply.ok) list = reply.value;
    else {
      fields = reply.fields;
      error = reply.error;
    }
    draw();
  },
};
