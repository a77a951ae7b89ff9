/**
 * "Club": the redemptions people made on the phone, newest first, filtered by state. A pending
 * one is marked delivered, or cancelled (admins only), which gives its points back; both after
 * a question.
 */
import { html, nothing, render } from 'lit-html';
import { call } from '../api';
import type { Column } from '../data-table';
import { listState, loadList, newestFirstList, queryAddress, readQuery, type ListQuery } from '../filtered-list';
import { confirmDialog } from '../dialog';
import { formAlert, readForm, selectField } from '../form';
import { momentText } from '../format';
import type { ConsolePage } from '../page';
import type { Redemption } from '../protocol';
import { REDEMPTION_STATE_LABELS, REDEMPTION_STATES } from '../rewards-schemas';
import { CLUB_LINKS, sectionNav } from '../section-nav';

/**
 * The question texts describe the row as listed, while the two result texts are filled from the
 * redemption the server returns.
 */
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
type Query = ListQuery<typeof DEFAULTS>;
const STATE_OPTIONS = [['', 'Todos'], ...REDEMPTION_STATES.map((state) => [state, REDEMPTION_STATE_LABELS[state]] as const)] as const;

/**
 * Uses the same defaults that reading the address uses, so a query written here is read back
 * alike.
 */
function addressOf(query: Query): string {
  return queryAddress('/club', DEFAULTS, query);
}

/**
 * Each mount has its own state, held in closures. Filtering and paging do not reload in place:
 * they go to a new address, whose query is then read afresh.
 */
export const page: ConsolePage = {
  async mount({ user, root, query: search, go, title, current }) {
    title('Club');
    const query = readQuery(DEFAULTS, search);
    const state = listState<Redemption>();
    let notice: string | null = null;

    // Asks, posts, then swaps the one changed row. The page can be left during either wait, so
    // "current" is checked after both before anything is drawn into the root.
    const settle = async (redemption: Redemption, verb: 'entregar' | 'cancelar') => {
      // One change at a time: while a POST is under way, a second call ends here without asking.
      if (state.busy) return;
      const deliver = verb === 'entregar';
      const sure = await confirmDialog(deliver
        ? { title: REDEMPTION_TEXTS.deliverTitle, message: REDEMPTION_TEXTS.deliverMessage(redemption), confirm: REDEMPTION_TEXTS.deliverConfirm, cancel: 'Volver' }
        : { title: REDEMPTION_TEXTS.cancelTitle, message: REDEMPTION_TEXTS.cancelMessage(redemption), confirm: REDEMPTION_TEXTS.cancelConfirm, cancel: 'Volver' });
      if (!sure || !current()) return;
      // Set before drawing, so the action buttons of all rows are disabled for the length of the
      // request.
      state.busy = true;
      draw();
      const reply = await call(deliver ? 'POST /canjes/:id/entregar' : 'POST /canjes/:id/cancelar', { params: { id: String(redemption.id) } });
      if (!current()) return;
      state.busy = false;
      if (reply.ok) {
        state.error = null;
        notice = deliver ? REDEMPTION_TEXTS.delivered(reply.value) : REDEMPTION_TEXTS.cancelled(reply.value);
        // Replaces the matching row in a new list object and leaves order and total alone. With
        // the "pendiente" filter on, a redemption just delivered therefore stays in view with its
        // new state until the list is loaded again.
        if (state.list) state.list = { ...state.list, rows: state.list.rows.map((row) => (row.id === reply.value.id ? reply.value : row)) };
      } else {
        // Drops the notice of an earlier success, so it does not stand beside the new error.
        notice = null;
        state.error = reply.error;
      }
      draw();
      // A successful change removes the pressed button from its row, which would lose the
      // keyboard's place. The status region takes focus instead, and must be drawn first; its
      // tabindex of -1 allows that from script.
      root.querySelector<HTMLElement>('.club-notice')?.focus();
    };

    // Built once per mount, but the cells run on each draw, so they see the present value of
    // "state.busy".
    const columns: readonly Column<Redemption>[] = [
      { id: 'fecha', header: 'Canjeado', cell: (r) => momentText(r.redeemedAt) },
      { id: 'persona', header: 'Persona', cell: (r) => html`${r.personName}<br /><span class="hint">${r.personEmail}</span>` },
      { id: 'incentivo', header: 'Incentivo', cell: (r) => r.rewardTitle },
      { id: 'puntos', header: 'Puntos', cell: (r) => String(r.points) },
      { id: 'estado', header: 'Estado', cell: (r) => html`<span class=${`tag state-${r.state}`}>${REDEMPTION_STATE_LABELS[r.state]}</span>${r.stateAt === null ? nothing : html`<br /><span class="hint">${momentText(r.stateAt)}</span>`}` },
      {
        id: 'acciones',
        header: 'Acciones',
        // Settled redemptions get no buttons. The aria-labels carry person and reward because the
        // visible captions repeat from row to row.
        cell: (r) => (r.state !== 'pendiente'
          ? ''
          : html`<span class="move">
              <button type="button" class="small" aria-label=${`Marcar entregado el canje de ${r.personName}: ${r.rewardTitle}`} ?disabled=${state.busy} @click=${() => void settle(r, 'entregar')}>Entregado</button>
              ${user.role === 'admin' ? html`<button type="button" class="secondary small" aria-label=${`Cancelar el canje de ${r.personName}: ${r.rewardTitle}`} ?disabled=${state.busy} @click=${() => void settle(r, 'cancelar')}>Cancelar</button>` : nothing}
            </span>`),
      },
    ];

    // Keeps the page size but returns to page 1, since the old page may not exist in the new
    // result: from page 3 of all redemptions to page 1 of the pending ones.
    const filter = (event: Event) => {
      event.preventDefault();
      go(addressOf({ ...query, estado: readForm(event.target as HTMLFormElement).estado ?? '', pagina: '1' }));
    };

    // Renders the whole page from the state and the notice; lit-html touches only the parts that
    // changed, so it can be called after any change.
    const draw = () => {
      render(
        html`<h1 tabindex="-1">Club</h1>
          ${sectionNav('Páginas del club', CLUB_LINKS, '#/club', user.role)}
          <p>Los canjes de incentivos hechos en la aplicación. Las fechas son de UTC.</p>
          <form class="filters panel" aria-label="Filtros de los canjes" novalidate @submit=${filter}>
            ${selectField('canjes', { name: 'estado', label: 'Estado' }, STATE_OPTIONS, query.estado, state.fields.estado)}
            <div class="actions"><button type="submit">Filtrar</button><a class="button secondary" href="#/club">Quitar filtros</a></div>
          </form>
          ${formAlert(state.error)}
          <div class="club-notice" role="status" tabindex="-1">${notice ? html`<p class="notice">${notice}</p>` : nothing}</div>
          ${newestFirstList(state, {
            caption: 'Canjes',
            columns,
            rowKey: (r) => String(r.id),
            empty: 'Ningún canje coincide con los filtros.',
            units: ['canje', 'canjes'],
            onPage: (pagina, tamano) => go(addressOf({ ...query, pagina: String(pagina), tamano: String(tamano) })),
          })}`,
        root,
      );
    };

    // The loader receives "draw" and "current" because it runs across a wait, like "settle"; the
    // query read from the address is sent as it stands.
    await loadList(state, () => call('GET /canjes', { query }), current, draw);
  },
};
