/**
 * "Líneas y categorías" of the library (#/biblioteca/lineas): the product lines in the phone's
 * order and each line's categories in theirs, changed by "Subir" and "Bajar"; a name form for
 * each, a form to add a line and one per line to add a category; deleting asks first (the
 * server keeps a line or a category that still holds resources, and says so).
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { call, type Result } from '../api';
import { moveButtons, movedIds, refocusMove } from '../content-ui';
import { confirmDialog } from '../dialog';
import { fieldId, formAlert, inputField, readForm } from '../form';
import { LIST_TEXTS } from '../item-list';
import { CategorySchema, LIBRARY_LIMITS, LineSchema } from '../library-schemas';
import type { ConsolePage } from '../page';
import type { LibraryCategory, LibraryLine } from '../protocol';
import { check, CHECK_FIELDS, type FieldErrors } from '../schemas';

export const LINES_TEXTS = {
  addedLine: (name: string) => `Línea «${name}» añadida.`,
  addedCategory: (name: string) => `Categoría «${name}» añadida.`,
  renamed: (name: string) => `Ahora se llama «${name}».`,
  empty: 'Aún no hay líneas.',
  noCategories: 'Esta línea aún no tiene categorías.',
} as const;

/** What deleting a line takes with it. */
function lineQuestion(line: LibraryLine): string {
  // The question grows with what would be lost: no categories gives only the warning, one gives
  // 'Se borra también su categoría.' and three give 'Se borran también sus 3 categorías.'
  const count = line.categories.length;
  if (count === 0) return 'La línea deja de verse en la biblioteca de la aplicación. No se puede deshacer.';
  return `${count === 1 ? 'Se borra también su categoría.' : `Se borran también sus ${count} categorías.`} No se puede deshacer.`;
}

export const page: ConsolePage = {
  // The page's state lives in these variables and `draw` shows it. Each change follows one path:
  // set `busy`, draw, send, stop if the page is no longer current, then `settle` and draw again. A
  // successful reply holds the whole list, which replaces `lines`, so no change is worked out
  // locally.
  async mount({ root, title, current }) {
    title('Líneas y categorías');
    // `null` means not loaded, which is different from an empty list: the first shows the loading
    // text or only the error, the second shows the empty notice and the form to add a line.
    let lines: LibraryLine[] | null = null;
    let error: string | null = null;
    let notice: string | null = null;
    let busy = true;
    /** Each name form's errors and the text typed in it, by the form's key. */
    let errors: Record<string, FieldErrors> = {};
    // Typed text outlives a redraw and a failed request here; without it the field would go back
    // to the stored name.
    const typed: Record<string, string> = {};

    // Takes a reply into the state without drawing, and returns whether it succeeded. Success
    // clears the errors of all the forms but forgets the typed text of the sent one only, so a
    // name half written in another form is kept.
    const settle = (reply: Result<LibraryLine[]>, key: string | null, said: string): boolean => {
      busy = false;
      if (reply.ok) {
        lines = reply.value;
        error = null;
        errors = {};
        notice = said;
        if (key) delete typed[key];
        return true;
      }
      // Field errors replace those of any other form and are shown beside the name. Moves and
      // deletions pass no key, so their failures go to the general alert even if the reply names
      // fields.
      if (key && Object.keys(reply.fields).length > 0) errors = { [key]: reply.fields };
      else error = reply.error;
      return false;
    };

    // Draws before focusing, since the message and the field's error state must be in the page
    // first. Focus goes to the name field when that form has an error, and otherwise to the status
    // area.
    const afterwards = (key: string | null, ok: boolean) => {
      draw();
      if (!ok && key && errors[key]) root.querySelector<HTMLElement>(`#${fieldId(key, 'name')}`)?.focus();
      else root.querySelector<HTMLElement>('.lines-done')?.focus();
    };

    /** Sends a name form: a new line, a new category of a line, or a new name. */
    const sendName = async (event: Event, key: string, send: (name: string) => Promise<Result<LibraryLine[]>>, said: (name: string) => string, lineId?: number) => {
      // Comes before the `busy` check, because a submission that is ignored must still not be sent
      // by the browser.
      event.preventDefault();
      if (busy) return;
      const name = readForm(event.target as HTMLFormElement).name ?? '';
      // Stored before the check and the first redraw, both of which lead to drawing the field
      // again from `typed`.
      typed[key] = name;
      // A line id marks the form as a category's and selects the schema that requires it; without
      // one the name is checked as a line's. A failed check sends nothing.
      const checked = lineId === undefined ? check(LineSchema, { name }) : check(CategorySchema, { name, lineId });
      if (!checked.ok) {
        errors = { [key]: checked.fields };
        error = CHECK_FIELDS;
        return afterwards(key, false);
      }
      busy = true;
      draw();
      const reply = await send(name);
      // The user may have gone to another page during the request; drawing or moving the focus
      // then would disturb the page now in `root`.
      if (!current()) return;
      // `settle` is an argument, so it runs first and `afterwards` draws the new state. The notice
      // uses the trimmed name, though the request carries it as typed.
      afterwards(key, settle(reply, key, said(name.trim())));
    };

    // Moves a line or a category one place and sends the complete new order of ids, not just the
    // item moved. With no new order to send, or with another request out, it does nothing.
    const moveIn = async (list: readonly { tid: number; name: string }[], index: number, delta: -1 | 1, label: string, send: (ids: number[]) => Promise<Result<LibraryLine[]>>) => {
      const ids = movedIds(list.map((item) => item.tid), index, delta);
      if (!ids || busy) return;
      busy = true;
      draw();
      const reply = await send(ids);
      if (!current()) return;
      // `list` is still the order from before the move, so `list[index]` is the moved item even
      // after `lines` is replaced. If tid 7 was second and `ids` is [7, 5, 9], place 1 is
      // announced.
      settle(reply, null, LIST_TEXTS.moved(list[index].name, ids.indexOf(list[index].tid) + 1));
      draw();
      // Has to follow the draw, when the item's buttons are in their new place. `label` must be
      // the same text given to `moveButtons`, or the button cannot be found again.
      refocusMove(root, label, delta);
    };

    const remove = async (what: string, message: string, send: () => Promise<Result<LibraryLine[]>>, name: string) => {
      if (busy) return;
      // The page is checked again after the dialog, as it may have been left while the question
      // was open. Nothing is marked busy or sent until the answer is yes.
      if (!await confirmDialog({ title: `¿Borrar ${what}?`, message, confirm: 'Borrar' }) || !current()) return;
      busy = true;
      draw();
      const reply = await send();
      if (!current()) return;
      settle(reply, null, LIST_TEXTS.deleted(name));
      draw();
      // The button that was pressed disappears with the deleted item, so focus moves to the status
      // area instead of being lost.
      root.querySelector<HTMLElement>('.lines-done')?.focus();
    };

    // Shared by renaming and adding. Typed text wins over the stored name, and an error about the
    // line id is shown at the name because the form has no field for the line.
    const nameForm = (key: string, label: string, value: string, button: string, buttonLabel: string, submit: (event: Event) => void): TemplateResult =>
      html`<form class="name-form" novalidate @submit=${submit}>
        ${inputField(key, { name: 'name', label, required: true, maxlength: LIBRARY_LIMITS.name, autocomplete: 'off' }, typed[key] ?? value, errors[key]?.name ?? errors[key]?.lineId)}
        <button type="submit" class="secondary" aria-label=${buttonLabel} ?disabled=${busy}>${button}</button>
      </form>`;

    const categoryRow = (line: LibraryLine, category: LibraryCategory, index: number) => {
      // Keyed by id rather than by place, so typed text and errors stay with the category when the
      // order changes.
      const key = `categoria-${category.tid}`;
      return html`<tr>
        <td>${index + 1}</td>
        <td>${nameForm(key, `Nombre de la categoría ${category.name}`, category.name, 'Guardar', `Guardar el nombre de la categoría ${category.name}`, (event) => void sendName(event, key, (name) => call('POST /biblioteca/categorias/:id', { params: { id: String(category.tid) }, body: { name, lineId: line.tid } }), LINES_TEXTS.renamed, line.tid))}</td>
        <td>${category.resources}</td>
        <td>${moveButtons(`categoría ${category.name}`, index, line.categories.length, busy, (delta) => void moveIn(line.categories, index, delta, `categoría ${category.name}`, (ids) => call('POST /biblioteca/lineas/:id/categorias/orden', { params: { id: String(line.tid) }, body: { ids } })))}</td>
        <td><button type="button" class="danger small" aria-label=${`Borrar la categoría ${category.name}`} ?disabled=${busy} @click=${() => void remove(`la categoría «${category.name}»`, 'La categoría deja de verse en la biblioteca de la aplicación. No se puede deshacer.', () => call('POST /biblioteca/categorias/:id/borrar', { params: { id: String(category.tid) } }), category.name)}>Borrar</button></td>
      </tr>`;
    };

    const lineSection = (line: LibraryLine, index: number, count: number) => {
      const key = `linea-${line.tid}`;
      // Each line has two forms, one for its own name and one for a new category. Separate keys
      // keep their text, errors and field ids apart.
      const newKey = `categoria-nueva-${line.tid}`;
      return html`<section class="panel library-line" aria-labelledby=${`${key}-titulo`}>
        <h2 id=${`${key}-titulo`}>${index + 1}. ${line.name}</h2>
        <div class="toolbar">
          <p class="hint">${line.resources === 1 ? '1 recurso' : `${line.resources} recursos`}</p>
          <div class="toolbar-actions">
            ${moveButtons(`línea ${line.name}`, index, count, busy, (delta) => void moveIn(lines!, index, delta, `línea ${line.name}`, (ids) => call('POST /biblioteca/lineas/orden', { body: { ids } })))}
            <button type="button" class="danger small" aria-label=${`Borrar la línea ${line.name}`} ?disabled=${busy} @click=${() => void remove(`la línea «${line.name}»`, lineQuestion(line), () => call('POST /biblioteca/lineas/:id/borrar', { params: { id: String(line.tid) } }), line.name)}>Borrar</button>
          </div>
        </div>
        ${nameForm(key, `Nombre de la línea ${line.name}`, line.name, 'Guardar', `Guardar el nombre de la línea ${line.name}`, (event) => void sendName(event, key, (name) => call('POST /biblioteca/lineas/:id', { params: { id: String(line.tid) }, body: { name } }), LINES_TEXTS.renamed))}
        <table class="data-table">
          <caption>Categorías de ${line.name}</caption>
          <thead><tr><th scope="col">Lugar</th><th scope="col">Nombre</th><th scope="col">Recursos</th><th scope="col">Orden</th><th scope="col">Borrar</th></tr></thead>
          <tbody>
            ${line.categories.length === 0
              ? html`<tr><td class="empty" colspan="5">${LINES_TEXTS.noCategories}</td></tr>`
              : line.categories.map((category, at) => categoryRow(line, category, at))}
          </tbody>
        </table>
        ${nameForm(newKey, `Nueva categoría de ${line.name}`, '', 'Añadir categoría', `Añadir categoría a ${line.name}`, (event) => void sendName(event, newKey, (name) => call('POST /biblioteca/categorias', { body: { name, lineId: line.tid } }), LINES_TEXTS.addedCategory, line.tid))}
      </section>`;
    };

    // Before the lines arrive no form or button is drawn, so no change can be started on a list
    // that is not there. The status area is drawn even when empty: it must exist to take the
    // focus, and screen readers announce text added to a live region already in the page.
    const draw = () => {
      render(
        html`<p class="breadcrumb"><a href="#/biblioteca">Biblioteca</a></p>
          <h1 tabindex="-1">Líneas y categorías</h1>
          <p class="hint">En el orden de los filtros de la biblioteca de la aplicación.</p>
          ${formAlert(error)}
          <div class="lines-done" role="status" tabindex="-1">${notice ? html`<p class="notice">${notice}</p>` : nothing}</div>
          <div aria-busy=${busy ? 'true' : 'false'}>
            ${lines === null
              ? busy ? html`<p class="loading">Cargando…</p>` : nothing
              : html`${lines.length === 0 ? html`<p class="empty">${LINES_TEXTS.empty}</p>` : lines.map((line, index) => lineSection(line, index, lines!.length))}
                <section class="panel" aria-labelledby="linea-nueva-titulo">
                  <h2 id="linea-nueva-titulo">Nueva línea</h2>
                  ${nameForm('linea-nueva', 'Nombre de la nueva línea', '', 'Añadir línea', 'Añadir línea', (event) => void sendName(event, 'linea-nueva', (name) => call('POST /biblioteca/lineas', { body: { name } }), LINES_TEXTS.addedLine))}
                </section>`}
          </div>`,
        root,
      );
    };

    // Shows the loading text while the request is out, as `busy` starts true.
    draw();
    const reply = await call('GET /biblioteca/lineas');
    if (!current()) return;
    busy = false;
    // On failure `lines` stays `null`, so the alert appears alone, without the form for a new
    // line.
    if (reply.ok) lines = reply.value;
    else error = reply.error;
    draw();
  },
};
