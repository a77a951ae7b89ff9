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
  cell: (item: T, index: number) => TemplateResult | string;
}

export interface ListSpec<T extends { id: number }> {
  heading: string;
  hint: string;
  /** The link to the form of a new item. */
  add: { href: string; label: string };
  empty: string;
  load: () => Promise<Result<T[]>>;
  /** How an item is named to the reader (its title), in buttons and questions. */
  name: (item: T, index: number) => string;
  columns: readonly ListColumn<T>[];
  remove: { question: (name: string) => Question; call: (item: T) => Promise<Result<T[]>> };
  /** Sends a new order, where the editor orders the list. */
  move?: (ids: number[]) => Promise<Result<T[]>>;
  /** More links beside the new item's. */
  links?: readonly { href: string; label: string }[];
}

export function listPage<T extends { id: number }>(spec: ListSpec<T>): ConsolePage {
  return {
    async mount({ root, title, current }: PageContext) {
      title(spec.heading);
      let items: T[] | null = null;
      let error: string | null = null;
      let notice: string | null = null;
      let busy = true;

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
        if (!items || busy || !spec.move) return;
        const item = items[index];
        const name = spec.name(item, index);
        const ids = movedIds(items.map((i) => i.id), index, delta);
        if (!ids) return;
        busy = true;
        draw();
        const reply = await spec.move(ids);
        if (!current()) return;
        answered(reply, (list) => LIST_TEXTS.moved(name, list.findIndex((i) => i.id === item.id) + 1));
        draw();
        // A name that holds the place (a slide's) follows it to the new one.
        const moved = items.findIndex((i) => i.id === item.id);
        refocusMove(root, moved === -1 ? name : spec.name(items[moved], moved), delta);
      };

      const remove = async (item: T, index: number) => {
        if (busy) return;
        const name = spec.name(item, index);
        if (!await confirmDialog(spec.remove.question(name)) || !current()) return;
        busy = true;
        draw();
        const reply = await spec.remove.call(item);
        if (!current()) return;
        answered(reply, () => LIST_TEXTS.deleted(name));
        draw();
        root.querySelector<HTMLElement>('.list-done')?.focus();
      };

      const headers = [...(spec.move ? ['Lugar'] : []), ...spec.columns.map((c) => c.header), ...(spec.move ? ['Orden'] : []), 'Borrar'];

      const draw = () => {
        render(
          html`<h1 tabindex="-1">${spec.heading}</h1>
            <div class="toolbar">
              <p class="hint">${spec.hint}</p>
              <div class="toolbar-actions">
                ${(spec.links ?? []).map((link) => html`<a class="button secondary" href=${link.href}>${link.label}</a>`)}
                <a class="button" href=${spec.add.href}>${spec.add.label}</a>
              </div>
            </div>
            ${formAlert(error)}
            <div class="list-done" role="status" tabindex="-1">${notice ? html`<p class="notice">${notice}</p>` : nothing}</div>
            <div class="table-region" aria-busy=${busy ? 'true' : 'false'}>
              ${items === null
                ? busy ? html`<p class="loading">Cargando…</p>` : nothing
                : html`<table class="data-table">
                    <caption class="visually-hidden">${spec.heading}</caption>
                    <thead><tr>${headers.map((header) => html`<th scope="col">${header}</th>`)}</tr></thead>
                    <tbody>
                      ${items.length === 0
                        ? html`<tr><td class="empty" colspan=${headers.length}>${spec.empty}</td></tr>`
                        : items.map((item, index) => {
                            const name = spec.name(item, index);
                            return html`<tr>
                              ${spec.move ? html`<td>${index + 1}</td>` : nothing}
                              ${spec.columns.map((column) => html`<td>${column.cell(item, index)}</td>`)}
                              ${spec.move ? html`<td>${moveButtons(name, index, items!.length, busy, (delta) => void move(index, delta))}</td>` : nothing}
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
      const reply = await spec.load();
      if (!current()) return;
      busy = false;
      if (reply.ok) items = reply.value;
      else error = reply.error;
      draw();
    },
  };
}
