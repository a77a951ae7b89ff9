/**
 * "Preguntas frecuentes": the questions and answers of the app's help screen, in the order its
 * accordion shows them ("Subir" / "Bajar"), with the form to add one or edit the one chosen,
 * and removal after a question.
 */
import { html, nothing, render } from 'lit-html';
import { call, type Result } from '../api';
import { moveButtons, movedIds, refocusMove, richTextField, richTextValue } from '../content-ui';
import { confirmDialog } from '../dialog';
import { focusFirstError, formAlert, inputField, readForm } from '../form';
import { HELP_LIMITS, HelpEntrySchema } from '../help-schemas';
import type { ConsolePage } from '../page';
import type { HelpEntry } from '../protocol';
import { check, CHECK_FIELDS, type FieldErrors } from '../schemas';
import { HELP_LINKS, sectionNav } from '../section-nav';

/**
 * Texts with the question's title take it as an argument, so the notice still names a question
 * that has just been removed from the list.
 */
export const HELP_LIST_TEXTS = {
  added: (title: string) => `Pregunta «${title}» añadida.`,
  saved: (title: string) => `Pregunta «${title}» guardada.`,
  removed: (title: string) => `Pregunta «${title}» eliminada.`,
  // Place counts from 1, like the number column of the table.
  moved: (title: string, place: number) => `«${title}» ahora está en el lugar ${place}.`,
  empty: 'Aún no hay preguntas en la ayuda.',
  removeTitle: 'Eliminar la pregunta',
  removeMessage: (title: string) => `La aplicación dejará de mostrar «${title}». ¿Eliminarla?`,
} as const;

export const page: ConsolePage = {
  async mount({ user, root, title, current }) {
    title('Preguntas frecuentes');
    // Null until a load succeeds, which is different from an empty list: null hides the form and
    // the table, while an empty list shows both.
    let entries: HelpEntry[] | null = null;
    // The question being edited, or null when the form adds a new one. It decides the address save
    // posts to and the form's heading and button.
    let editing: HelpEntry | null = null;
    // What the form is drawn with. Save copies the typed text here before checking it, so a
    // refusal doesn't bring back the old text.
    let values = { title: '', body: '' };
    let fields: FieldErrors = {};
    let error: string | null = null;
    let notice: string | null = null;
    // True from the start, because the first load is under way as soon as the page is drawn.
    let busy = true;

    // Looked up at each use, since the form isn't on the page until the questions are loaded.
    const formOf = () => root.querySelector<HTMLFormElement>('form.help-entry');

    // Every reply of this page ends here. The server answers each request with the whole list, so
    // success replaces entries instead of patching one row. It returns whether the reply was good,
    // which save uses to decide on emptying the form.
    const answered = (reply: Result<HelpEntry[]>, text: string | null, after?: () => void) => {
      busy = false;
      if (reply.ok) {
        entries = reply.value;
        error = null;
        fields = {};
        notice = text;
        draw();
        // Runs after the draw, because the callbacks move focus to elements that the draw has just
        // updated.
        after?.();
        return true;
      }
      error = reply.error;
      fields = reply.fields;
      draw();
      focusFirstError(formOf(), reply.fields);
      if (reply.fields.body) formOf()?.querySelector<HTMLElement>('[contenteditable]')?.focus();
      return false;
    };

    const save = async (event: Event) => {
      event.preventDefault();
      if (busy) return;
      const form = event.target as HTMLFormElement;
      values = { title: readForm(form).title ?? '', body: richTextValue(form, 'body') };
      const input = check(HelpEntrySchema, values);
      // The failed check takes the form of a server reply, so the messages and the focus are
      // handled in one place. The null text is not used on this path.
      if (!input.ok) return answered({ ok: false, status: 400, error: CHECK_FIELDS, fields: input.fields }, null);
      busy = true;
      draw();
      const reply = editing
        ? await call('POST /ayuda/temas/:id', { params: { id: String(editing.id) }, body: input.value })
        : await call('POST /ayuda/temas', { body: input.value });
      if (!current()) return;
      // Worked out while editing is still set, since it is cleared further down and the choice
      // between saved and added depends on it.
      const text = editing ? HELP_LIST_TEXTS.saved(input.value.title) : HELP_LIST_TEXTS.added(input.value.title);
      // The form is emptied only after a good reply. After a refusal, editing and the typed values
      // stay, so the user can correct and send again.
      if (answered(reply, text)) {
        editing = null;
        values = { title: '', body: '' };
        draw();
        // The notice has tabindex -1, so it can take focus from code and the result is read out
        // from there.
        root.querySelector<HTMLElement>('.help-notice')?.focus();
      }
    };

    // Loads the question into the form and clears the messages of the previous attempt, which
    // belonged to other values. Nothing is sent until the form is submitted.
    const edit = (entry: HelpEntry) => {
      editing = entry;
      values = { title: entry.title, body: entry.body };
      fields = {};
      error = null;
      draw();
      // After the draw, so the field already holds the chosen question's title when it gets focus.
      root.querySelector<HTMLInputElement>('#ayuda-title')?.focus();
    };

    const cancelEdit = () => {
      editing = null;
      values = { title: '', body: '' };
      fields = {};
      draw();
    };

    const remove = async (entry: HelpEntry) => {
      if (busy) return;
      const sure = await confirmDialog({ title: HELP_LIST_TEXTS.removeTitle, message: HELP_LIST_TEXTS.removeMessage(entry.title), confirm: 'Eliminar', cancel: 'Volver' });
      // The page may have been left while the dialog was open; in that case nothing is deleted
      // even if the answer was yes.
      if (!sure || !current()) return;
      busy = true;
      draw();
      const reply = await call('POST /ayuda/temas/:id/borrar', { params: { id: String(entry.id) } });
      if (!current()) return;
      if (editing?.id === entry.id) cancelEdit();
      // The row with the pressed button is gone after a removal, so focus goes to the notice
      // instead of being lost. On a refusal the callback doesn't run.
      answered(reply, HELP_LIST_TEXTS.removed(entry.title), () => root.querySelector<HTMLElement>('.help-notice')?.focus());
    };

    // Delta is -1 for up and 1 for down. The order is changed on the server first; the table keeps
    // the old one until the reply arrives.
    const move = async (index: number, delta: -1 | 1) => {
      if (!entries || busy) return;
      const entry = entries[index];
      const ids = movedIds(entries.map((e) => e.id), index, delta);
      // No ids means there is no move to make, so nothing is sent and busy stays false.
      if (!ids) return;
      busy = true;
      draw();
      // Sends the ids of the whole list in their new order, not just the two that changed places.
      const reply = await call('POST /ayuda/temas/orden', { body: { ids } });
      if (!current()) return;
      // The place is read from the order the server returned: found at index 2, the notice says 3.
      // The 0 for a failed reply isn't shown, as answered ignores the text then.
      const place = reply.ok ? reply.value.findIndex((e) => e.id === entry.id) + 1 : 0;
      // The row has moved, so focus is sought again by the question's title and the direction, not
      // by the old index.
      answered(reply, HELP_LIST_TEXTS.moved(entry.title, place), () => refocusMove(root, entry.title, delta));
    };

    // An error has one place at a time: in the table's region while there is no list, and above
    // the form's fields once there is. That is also where a failed move or removal shows up.
    const draw = () => {
      render(
        html`<h1 tabindex="-1">Preguntas frecuentes</h1>
          ${sectionNav('Páginas de ayuda', HELP_LINKS, '#/ayuda/preguntas', user.role)}
          <p class="hint">En el orden en que la pantalla de ayuda de la aplicación las numera.</p>
          <div class="help-notice" role="status" tabindex="-1">${notice ? html`<p class="notice">${notice}</p>` : nothing}</div>
          <div class="table-region" aria-busy=${busy ? 'true' : 'false'}>
            ${entries === null
              ? busy ? html`<p class="loading">Cargando…</p>` : formAlert(error)
              : html`<table class="data-table">
                  <caption class="visually-hidden">Preguntas de la ayuda</caption>
                  <thead><tr><th scope="col">N.º</th><th scope="col">Pregunta</th><th scope="col">Orden</th><th scope="col">Acciones</th></tr></thead>
                  <tbody>
                    ${entries.length === 0
                      ? html`<tr><td class="empty" colspan="4">${HELP_LIST_TEXTS.empty}</td></tr>`
                      : entries.map((entry, index) => html`<tr>
                          <td>${index + 1}</td>
                          <td>${entry.title}</td>
                          <td>${moveButtons(entry.title, index, entries!.length, busy, (delta) => void move(index, delta))}</td>
                          <td><span class="move">
                            <button type="button" class="secondary small" aria-label=${`Editar ${entry.title}`} ?disabled=${busy} @click=${() => edit(entry)}>Editar</button>
                            <button type="button" class="secondary small" aria-label=${`Eliminar ${entry.title}`} ?disabled=${busy} @click=${() => void remove(entry)}>Eliminar</button>
                          </span></td>
                        </tr>`)}
                  </tbody>
                </table>`}
          </div>
          ${entries === null
            ? nothing
            : html`<form class="help-entry panel" novalidate aria-labelledby="ayuda-form-titulo" @submit=${(event: Event) => void save(event)}>
                <h2 id="ayuda-form-titulo">${editing ? `Editar «${editing.title}»` : 'Nueva pregunta'}</h2>
                ${formAlert(error)}
                ${inputField('ayuda', { name: 'title', label: 'Pregunta', required: true, maxlength: HELP_LIMITS.question, autocomplete: 'off' }, values.title, fields.title)}
                ${richTextField('ayuda', { name: 'body', label: 'Respuesta', required: true, hint: 'Puedes usar negrita, cursiva y listas.' }, values.body, fields.body)}
                <div class="actions">
                  ${editing ? html`<button type="button" class="secondary" @click=${cancelEdit}>Cancelar</button>` : nothing}
                  <button type="submit" ?disabled=${busy}>${editing ? 'Guardar pregunta' : 'Añadir pregunta'}</button>
                </div>
              </form>`}`,
        root,
      );
    };

    draw();
    const first = await call('GET /ayuda/temas');
    // No text, because the first load isn't an action worth a notice. If it fails, entries stays
    // null and the page shows the error without a form.
    if (current()) answered(first, null);
  },
};
