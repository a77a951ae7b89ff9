/**
 * "Incentivos": every reward in the order the app lists them ("Subir" / "Bajar"), with its cost,
 * its units left and whether the app shows it; "Nuevo incentivo".
 */
import { html, nothing, render } from 'lit-html';
import { call } from '../api';
import { moveButtons, movedIds, refocusMove } from '../content-ui';
import { formAlert } from '../form';
import type { ConsolePage } from '../page';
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

export const page: ConsolePage = {
  async mount({ user, root, title, current }) {
    title('Incentivos');
    let rewards: Reward[] | null = null;
    let error: string | null = null;
    let notice: string | null = null;
    let busy = true;

    const move = async (index: number, delta: -1 | 1) => {
      if (!rewards || busy) return;
      const reward = rewards[index];
      const ids = movedIds(rewards.map((r) => r.id), index, delta);
      if (!ids) return;
      busy = true;
      draw();
      const reply = await call('POST /incentivos/orden', { body: { ids } });
      if (!current()) return;
      busy = false;
      if (reply.ok) {
        rewards = reply.value;
        error = null;
        notice = REWARDS_TEXTS.moved(reward.title, rewards.findIndex((r) => r.id === reward.id) + 1);
      } else error = reply.error;
      draw();
      refocusMove(root, reward.title, delta);
    };

    const draw = () => {
      render(
        html`<h1 tabindex="-1">Incentivos</h1>
          ${sectionNav('Páginas del club', CLUB_LINKS, '#/club/incentivos', user.role)}
          <div class="toolbar">
            <p class="hint">En el orden en que la aplicación los lista.</p>
            <div class="toolbar-actions"><a class="button" href="#/club/incentivos/nuevo">Nuevo incentivo</a></div>
          </div>
          ${formAlert(error)}
          <div role="status">${notice ? html`<p class="notice">${notice}</p>` : nothing}</div>
          <div class="table-region" aria-busy=${busy ? 'true' : 'false'}>
            ${rewards === null
              ? busy ? html`<p class="loading">Cargando…</p>` : nothing
              : html`<table class="data-table">
                  <caption class="visually-hidden">Incentivos</caption>
                  <thead><tr><th scope="col">Lugar</th><th scope="col">Título</th><th scope="col">Puntos</th><th scope="col">Unidades</th><th scope="col">Estado</th><th scope="col">Orden</th></tr></thead>
                  <tbody>
                    ${rewards.length === 0
                      ? html`<tr><td class="empty" colspan="6">${REWARDS_TEXTS.empty}</td></tr>`
                      : rewards.map((reward, index) => html`<tr>
                          <td>${index + 1}</td>
                          <td><a href=${`#/club/incentivos/${reward.id}`}>${reward.title}</a></td>
                          <td>${reward.cost}</td>
                          <td>${stockText(reward.stock)}</td>
                          <td>${reward.active ? 'Activo' : html`<span class="tag">Inactivo</span>`}</td>
                          <td>${moveButtons(reward.title, index, rewards!.length, busy, (delta) => void move(index, delta))}</td>
                        </tr>`)}
                  </tbody>
                </table>`}
          </div>`,
        root,
      );
    };

    draw();
    const list = await call('GET /incentivos');
    if (!current()) return;
    busy = false;
    if (list.ok) rewards = list.value;
    else error = list.error;
    draw();
  },
};
