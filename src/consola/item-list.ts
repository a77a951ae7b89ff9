/**
 * A list page of content items (slides, news, resources, recordings): a table in the phone's
 * order with a link to each item's form, "Subir" / "Bajar" where the order is the editor's,
 * and "Borrar" after a question. Every change answers the new list, which is drawn as it is.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Result } from './api';
import { moveButtons, movedIds, refocusMove } from './content-ui';
import { confirmDialog, type Question } from './dialog';
import { formAlert } from './form';
import type { ConsolePage, PageContext } from './page';

export const LIST_TEXTS = {
  moved: (name: string, place: number) => `«${name}» ahora está en el lugar ${place}.`,
  deleted: (name: string) => `«${name}» se borró.`,
} as const;

export interface ListColumn<T> {
  header: string;
  /**
   * The index is the row's place counted from zero in the list being drawn.
   */
  cell: (item: T, index: number) => TemplateResult | string;
}

export interface ListShape<T extends { id: number }> {
  heading: string;
  hint: string;
  /** The link to the form of a new item. */
  add: { href: string; label: string };
  empty: string;
  load: () => Promise<Result<T[]>>;
  /** How an item is named to the reader (its title), in buttons and questions. */
  name: (item: T, index: number) => string;
  columns: readonly ListColumn<T>[];
  /**
   * The call's reply must be the list that remains, since it replaces the table's rows without
   * another load.
   */
  remove: { question: (name: string) => Question; call: (item: T) => Promise<Result<T[]>> };
  /** Sends a new order, where the editor orders the list. */
  move?: (ids: number[]) => Promise<Result<T[]>>;
  /** More links beside the new item's. */
  links?: readonly { href: string; label: string }[];
}

/**
 * The page's state lives in variables inside mount, so every visit starts from an empty state and
 * loads again. The handlers change those variables and then call draw, which reads them.
 */
export function listPage<T extends { id: number }>(shape: ListShape<T>): ConsolePage {
  return {
    async mount({ root, title, current }: PageContext) {
      title(shape.heading);
      let items: T[] | null = null;
      let error: string | null = null;
      let notice: string | null = null;
      // Starts true so that the first draw shows the loading line. Null items with busy false
      // means the load failed, and then only the alert is shown.
      let busy = true;

      // Settles a change's reply into the state without drawing, which is left to the caller. A
      // refusal keeps the rows already shown; in both cases busy is released, or the buttons would
      // stay disabled.
      const answered = (reply: Result<T[]>, said: (items: T[]) => string): boolean => {
        busy = false;
        if (!reply.ok) {
          error = reply.error;
          return false;
        }
        items = reply.value;
        error = null;
        notice = said(reply.value);
        return true;
      };

      const move = async (index: number, delta: -1 | 1) => {
        if (!items || busy || !shape.move) return;
        const item = items[index];
        // Taken before the request, because a name may depend on the index and the order is about
        // to change.
        const name = shape.name(item, index);
        const ids = movedIds(items.map((i) => i.id), index, delta);
        // Without a new order there is nothing to send. Leaving here, before busy is set, keeps
        // the buttons usable.
        if (!ids) return;
        busy = true;
        draw();
        const reply = await shape.move(ids);
        // The user may have left the page during the wait; a late reply must not draw over
        // whatever root holds by then.
        if (!current()) return;
        // The place is read from the server's list, not worked out from delta: an item found at
        // index 1 is announced in place 2.
        answered(reply, (list) => LIST_TEXTS.moved(name, list.findIndex((i) => i.id === item.id) + 1));
        draw();
        // A name that holds the place (a slide's) follows it to the new one.
        const moved = items.findIndex((i) => i.id === item.id);
        // Runs after the draw, when the row stands in its new place and its buttons are enabled
        // again. After a refusal items is still the old list, so the name is the one it had.
        refocusMove(root, moved === -1 ? name : shape.name(items[moved], moved), delta);
      };

      const remove = async (item: T, index: number) => {
        if (busy) return;
        const name = shape.name(item, index);
        // The page is checked again after the question, since it can change while the dialog is
        // open.
        if (!await confirmDialog(shape.remove.question(name)) || !current()) return;
        busy = true;
        draw();
        const reply = await shape.remove.call(item);
        if (!current()) return;
        answered(reply, () => LIST_TEXTS.deleted(name));
        draw();
        // The deleted row took its button with it, so focus moves to the status line, which
        // tabindex -1 makes focusable.
        root.querySelector<HTMLElement>('.list-done')?.focus();
      };

      // Must follow the order of the cells in each row, and its length is the empty row's colspan:
      // two columns give 3 headers, or 5 when the list can be reordered.
      const headers = [...(shape.move ? ['Lugar'] : []), ...shape.columns.map((c) => c.header), ...(shape.move ? ['Orden'] : []), 'Borrar'];

      const draw = () => {
        render(
          html`<h1 tabindex="-1">${shape.heading}</h1>
            <div class="toolbar">
              <p class="hint">${shape.hint}</p>
              <div class="toolbar-actions">
                ${(shape.links ?? []).map((link) => html`<a class="button secondary" href=${link.href}>${link.label}</a>`)}
                <a class="button" href=${shape.add.href}>${shape.add.label}</a>
              </div>
            </div>
            ${formAlert(error)}
            <div class="list-done" role="status" tabindex="-1">${notice ? html`<p class="notice">${notice}</p>` : nothing}</div>
            <div class="table-region" aria-busy=${busy ? 'true' : 'false'}>
              ${items === null
                ? busy ? html`<p class="loading">Cargando…</p>` : nothing
                : html`<table class="data-table">
                    <caption class="visually-hidden">${shape.heading}</caption>
                    <thead><tr>${headers.map((header) => html`<th scope="col">${header}</th>`)}</tr></thead>
                    <tbody>
                      ${items.length === 0
                        ? html`<tr><td class="empty" colspan=${headers.length}>${shape.empty}</td></tr>`
                        : items.map((item, index) => {
                            const name = shape.name(item, index);
                            return html`<tr>
                              ${shape.move ? html`<td>${index + 1}</td>` : nothing}
                              ${shape.columns.map((column) => html`<td>${column.cell(item, index)}</td>`)}
                              ${shape.move ? html`<td>${moveButtons(name, index, items!.length, busy, (delta) => void move(index, delta))}</td>` : nothing}
                              <td><button type="button" class="danger small" aria-label=${`Borrar ${name}`} ?disabled=${busy} @click=${() => void remove(item, index)}>Borrar</button></td>
                            </tr>`;
                          })}
                    </tbody>
                  </table>`}
            </div>`,
          root,
        );
      };

      draw();
      const reply = await shape.load();
      if (!current()) return;
      // Cleared whether the load worked or not, before the draw that enables the buttons or shows
      // the alert.
      busy = false;
      if (reply.ok) items = reply.value;
      else error = reply.error;
      draw();
    },
  };
}
