/**
 * A list page of items in the order the phone shows them (courses, evaluations, rewards): a
 * table with each item's place, a link to its form, "Subir" / "Bajar" and, where `drag` is set,
 * rows dragged to another place. A move sends the whole new order and draws the list answered.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Result } from './api';
import { moveButtons, refocusMove } from './content-ui';
import { dragOrder, droppedIds } from './drag-order';
import { formAlert } from './form';
import type { ConsolePage, PageContext } from './page';

export interface OrderedColumn<T> {
  header: string;
  cell: (item: T) => TemplateResult | string | number;
}

export interface OrderedListSpec<T extends { id: number; title: string }> {
  heading: string;
  /** What goes under the heading (the section's own pages). */
  nav?: (context: PageContext) => TemplateResult;
  hint: string;
  add: { href: string; label: string };
  empty: string;
  moved: (title: string, place: number) => string;
  /** The address of an item's form. */
  href: (item: T) => string;
  /** The columns between the title and the buttons. */
  columns: readonly OrderedColumn<T>[];
  /** Whether rows may also be dragged to another place. */
  drag: boolean;
  load: () => Promise<Result<T[]>>;
  save: (ids: number[]) => Promise<Result<T[]>>;
}

export function orderedListPage<T extends { id: number; title: string }>(spec: OrderedListSpec<T>): ConsolePage {
  return {
    async mount(context: PageContext) {
      const { root, title, current } = context;
      title(spec.heading);
      let items: T[] | null = null;
      let error: string | null = null;
      let notice: string | null = null;
      let busy = true;

      /** Moves an item from one place to another: by its buttons (`delta`) or dragged. */
      const move = async (index: number, to: number, delta?: -1 | 1) => {
        if (!items || busy) return;
        const item = items[index];
        const ids = droppedIds(items.map((i) => i.id), index, to);
        if (!ids) return;
        busy = true;
        draw();
        const reply = await spec.save(ids);
        if (!current()) return;
        busy = false;
        if (reply.ok) {
          items = reply.value;
          error = null;
          notice = spec.moved(item.title, items.findIndex((i) => i.id === item.id) + 1);
        } else error = reply.error;
        draw();
        if (delta) refocusMove(root, item.title, delta);
      };

      const headers = ['Lugar', 'Título', ...spec.columns.map((column) => column.header), 'Orden'];

      const draw = () => {
        render(
          html`<h1 tabindex="-1">${spec.heading}</h1>
            ${spec.nav ? spec.nav(context) : nothing}
            <div class="toolbar">
              <p class="hint">${spec.hint}</p>
              <div class="toolbar-actions"><a class="button" href=${spec.add.href}>${spec.add.label}</a></div>
            </div>
            ${formAlert(error)}
            <div role="status">${notice ? html`<p class="notice">${notice}</p>` : nothing}</div>
            <div class="table-region" aria-busy=${busy ? 'true' : 'false'}>
              ${items === null
                ? busy ? html`<p class="loading">Cargando…</p>` : nothing
                : html`<table class="data-table">
                    <caption class="visually-hidden">${spec.heading}</caption>
                    <thead><tr>${headers.map((header) => html`<th scope="col">${header}</th>`)}</tr></thead>
                    <tbody ${spec.drag ? dragOrder((from, to) => void move(from, to), busy) : nothing}>
                      ${items.length === 0
                        ? html`<tr><td class="empty" colspan=${headers.length}>${spec.empty}</td></tr>`
                        : items.map((item, index) => html`<tr draggable=${spec.drag ? 'true' : nothing} data-drag-index=${spec.drag ? index : nothing}>
                            <td>${spec.drag ? html`<span class="drag-handle" aria-hidden="true">⠿</span>` : nothing}${index + 1}</td>
                            <td><a href=${spec.href(item)}>${item.title}</a></td>
                            ${spec.columns.map((column) => html`<td>${column.cell(item)}</td>`)}
                            <td>${moveButtons(item.title, index, items!.length, busy, (delta) => void move(index, index + delta, delta))}</td>
                          </tr>`)}
                    </tbody>
                  </table>`}
            </div>`,
          root,
        );
      };

      draw();
      const reply = await spec.load();
      if (!current()) return;
      busy = false;
      if (reply.ok) items = reply.value;
      else error = reply.error;
      draw();
    },
  };
}
