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

export interface OrderedListShape<T extends { id: number; title: string }> {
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

export function orderedListPage<T extends { id: number; title: string }>(shape: OrderedListShape<T>): ConsolePage {
  return {
    async mount(context: PageContext) {
      const { root, title, current } = context;
      title(shape.heading);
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
        const reply = await shape.save(ids);
        if (!current()) return;
        busy = false;
        if (reply.ok) {
          items = reply.value;
          error = null;
          notice = shape.moved(item.title, items.findIndex((i) => i.id === item.id) + 1);
        } else error = reply.error;
        draw();
        if (delta) refocusMove(root, item.title, delta);
      };

      const headers = ['Lugar', 'Título', ...shape.columns.map((column) => column.header), 'Orden'];

      const draw = () => {
        render(
          html`<h1 tabindex="-1">${shape.heading}</h1>
            ${shape.nav ? shape.nav(context) : nothing}
            <div class="toolbar">
              <p class="hint">${shape.hint}</p>
              <div class="toolbar-actions"><a class="button" href=${shape.add.href}>${shape.add.label}</a></div>
            </div>
            ${formAlert(error)}
            <div role="status">${notice ? html`<p class="notice">${notice}</p>` : nothing}</div>
            <div class="table-region" aria-busy=${busy ? 'true' : 'false'}>
              ${items === null
                ? busy ? html`<p class="loading">Cargando…</p>` : nothing
                : html`<table class="data-table">
                    <caption class="visually-hidden">${shape.heading}</caption>
                    <thead><tr>${headers.map((header) => html`<th scope="col">${header}</th>`)}</tr></thead>
                    <tbody ${shape.drag ? dragOrder((from, to) => void move(from, to), busy) : nothing}>
                      ${items.length === 0
                        ? html`<tr><td class="empty" colspan=${headers.length}>${shape.empty}</td></tr>`
                        : items.map((item, index) => html`<tr draggable=${shape.drag ? 'true' : nothing} data-drag-index=${shape.drag ? index : nothing}>
                            <td>${shape.drag ? html`<span class="drag-handle" aria-hidden="true">⠿</span>` : nothing}${index + 1}</td>
                            <td><a href=${shape.href(item)}>${item.title}</a></td>
                            ${shape.columns.map((column) => html`<td>${column.cell(item)}</td>`)}
                            <td>${moveButtons(item.title, index, items!.length, busy, (delta) => void move(index, index + delta, delta))}</td>
                          </tr>`)}
                    </tbody>
                  </table>`}
            </div>`,
          root,
        );
      };

      draw();
      const reply = await shape.load();
      if (!current()) return;
      busy = false;
      if (reply.ok) items = reply.value;
      else error = reply.error;
      draw();
    },
  };
}
