/**
 * A course's entry or exit test (#/pruebas/7): its rules (time, pass mark, and for an entry
 * test whether it may be sat again), its question bank in the order asked, changed by "Subir"
 * and "Bajar", each question shown as the phone shows it; and "Nueva pregunta" of the three
 * kinds: one right answer, several, or options to put in order (written in their right order);
 * the same form edits a question of the bank ("Editar").
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { call, type Result } from '../api';
import { confirmDialog } from '../dialog';
import { CONTENT_LIMITS, QUESTION_KIND_LABELS, QUESTION_KINDS, QuestionSchema, TestSettingsSchema } from '../content-schemas';
import { moveButtons, refocusMove } from '../content-ui';
import { dragOrder, droppedIds } from '../drag-order';
import { fieldId, focusFirstError, formAlert, inputField, readForm, selectField, textareaField } from '../form';
import type { ConsolePage } from '../page';
import type { QuestionInput, QuestionView, TestDetail } from '../protocol';
import { check, CHECK_FIELDS, type FieldErrors } from '../schemas';

export const TEST_PAGE_TEXTS = {
  saved: 'Reglas guardadas.',
  added: 'Pregunta añadida.',
  edited: 'Pregunta guardada.',
  deleted: 'Pregunta borrada.',
  // Takes the place as people count it, from 1; callers add one to the index.
  moved: (place: number) => `La pregunta ahora está en el lugar ${place}.`,
  empty: 'Este test aún no tiene preguntas.',
  newVersion: 'Alguien ya respondió esta versión: los cambios en las preguntas crean una versión nueva, y los intentos hechos conservan las suyas.',
  formatted: 'Este texto tiene formato (negrita, cursiva…): se conserva si no lo cambias; si lo cambias, se guarda tal como lo escribas, sin formato.',
} as const;

const KIND_NAMES = { entrada: 'Test de entrada', salida: 'Test de salida', evaluacion: 'Evaluación' } as const;
/**
 * The values are text because a select holds text; `questionInput` turns the chosen one back into
 * a number.
 */
const KIND_OPTIONS = QUESTION_KINDS.map((kind) => [String(kind), QUESTION_KIND_LABELS[kind]] as const);
/**
 * The same 'si' and 'no' are written by `show` and read by `saveRules`, so the three must change
 * together.
 */
const RETAKE_OPTIONS = [['no', 'No: se responde una sola vez'], ['si', 'Sí: puede repetirse']] as const;
/**
 * The rows of a blank form, and the fewest an edited question gets: one with 2 options is shown
 * with 2 empty rows more, one with 6 gets none.
 */
const NEW_OPTIONS = 4;

/** A question's text as the phone shows it (the stored text is cleaned markup). */
function plain(markup: string): string {
  // Parsing into a separate document drops the tags and decodes the entities without touching the
  // page: `<b>Uno</b> &amp; dos` gives `Uno & dos`.
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
}

/** What was typed, kept as typed: the server stores markup. */
function asMarkup(text: string): string {
  // The ampersand has to go first. Replaced last, it would escape the entities just made, and `<`
  // would end as `&amp;lt;`.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Whether a stored text has markup beyond its words (formatting the plain field cannot show). */
function hasFormatting(markup: string): boolean {
  // Works by a round trip: the words are taken out, escaped again and compared with the original.
  // `a &amp; b` comes back the same, so it has no formatting; `<b>a</b>` comes back as `a`, so it
  // has.
  return asMarkup(plain(markup)) !== markup;
}

/**
 * The question text to send: the stored markup while the field still reads as that markup's
 * words (so an edit of the options keeps its formatting), else what was typed.
 */
function textToSend(typed: string, stored: string | null): string {
  // Spaces at the ends don't count as a change. With `<b>Uno</b>` stored, `Uno ` sends the stored
  // markup, while `Dos <3` sends `Dos &lt;3`. A null `stored` means a new question, whose text is
  // escaped as typed.
  return stored !== null && typed.trim() === plain(stored).trim() ? stored : asMarkup(typed);
}

/** The question as the phone's sheet shows it: its options in the sheet's order. */
export function questionPreview(question: QuestionView): TemplateResult {
  // A circle for one right answer, a box for several, and lines for options to order. The list
  // comes from `sheet` and not from `options`, and nothing in it tells which option is right.
  const mark = question.tipo === 1 ? '○' : question.tipo === 2 ? '☐' : '≡';
  return html`<div class="phone-preview" aria-label="Vista previa en el teléfono" role="group">
    <p class="phone-kind">${QUESTION_KIND_LABELS[question.tipo]}</p>
    <p class="phone-question">${plain(question.texto)}</p>
    ${question.tipo === 3 ? html`<p class="phone-hint">Ordena las opciones.</p>` : nothing}
    <ul class="phone-options">${question.sheet.map((option) => html`<li><span aria-hidden="true">${mark}</span> ${option.texto}</li>`)}</ul>
  </div>`;
}

/**
 * What the question form holds between two draws, as text, the way its fields hold it. `options`
 * keeps the empty rows too, and `right` points into that full list, so rows may only be dropped
 * after the marks are applied.
 */
interface Draft {
  tipo: string;
  texto: string;
  options: string[];
  /** The indexes of the right options (kinds 1 and 2). */
  right: number[];
}

/**
 * A function and not a constant, so that each reset starts with arrays of its own.
 */
const EMPTY_DRAFT = (): Draft => ({ tipo: '1', texto: '', options: Array.from({ length: NEW_OPTIONS }, () => ''), right: [] });

/** The question the form describes, without its empty options. */
export function questionInput(draft: Draft): QuestionInput {
  const tipo = Number(draft.tipo) as QuestionInput['tipo'];
  // The marks are set before the empty rows go, while the indexes still match the draft. Options
  // `A`, empty, `B` with `right` [2] give `A` false and `B` true; filtering first would leave `B`
  // at index 1 and lose its mark. In kind 3 no option is marked, since the order itself is the
  // answer.
  const options = draft.options
    .map((texto, index) => ({ texto, right: tipo !== 3 && draft.right.includes(index) }))
    .filter((option) => option.texto.trim() !== '');
  // The text leaves here as typed. `addQuestion` checks it in this form and only then swaps in the
  // markup, so the schema sees the words and not their tags.
  return { tipo, texto: draft.texto, options };
}

/**
 * All state lives in the variables of one `mount`: the handlers change them and call `draw`, which
 * renders the whole page from them. After each wait for the server `current()` is asked again, and
 * when it says no the handler stops without drawing, because the page may have been left
 * meanwhile.
 */
export const page: ConsolePage = {
  async mount({ root, params, title, section, current }) {
    const id = params.id;
    // Null until the first load succeeds. It stays null if that load fails, and then `draw` shows
    // the error and no forms.
    let test: TestDetail | null = null;
    // Kept as text so that a refused value, even an empty one, is still in its field after the
    // redraw.
    let rules = { minutes: '', passMark: '', allowRetake: 'no' };
    let draft = EMPTY_DRAFT();
    /** The question the form edits; null while it adds a new one. */
    let editing: { id: number; place: number; texto: string } | null = null;
    // Each form has its own errors, so a refusal of the rules doesn't mark the fields of the
    // question, or the other way round.
    let ruleFields: FieldErrors = {};
    let questionFields: FieldErrors = {};
    let ruleError: string | null = null;
    let questionError: string | null = null;
    let listError: string | null = null;
    let notice: string | null = null;
    // One flag for saving the rules, saving a question, moving and removing. Each of them starts
    // only when it is false, so two changes never run side by side from this page. Every way out
    // after setting it, except leaving the page, must clear it, or the buttons stay disabled.
    let busy = false;
    let loading = true;

    // The replies to the load and to each change carry the whole test, so they are all taken in
    // here. The question draft is not touched: moving a question leaves a half-written one as it
    // was.
    const show = (detail: TestDetail) => {
      test = detail;
      rules = { minutes: String(detail.minutes), passMark: String(detail.passMark), allowRetake: detail.allowRetake ? 'si' : 'no' };
    };

    // Copies the fields into `draft`. It has to run before a handler changes the draft and
    // redraws, since the draw fills the fields from it and unread typing would be lost. It goes by
    // the draft's own rows, so their number stays the same.
    const keepDraft = () => {
      const form = root.querySelector<HTMLFormElement>('form.question');
      if (!form) return;
      const read = readForm(form);
      const options = draft.options.map((_, index) => read[`option-${index}`] ?? '');
      // Reads both ways of marking at once. In kind 1 the radios give a single `right` holding an
      // index, such as '2'; in kind 2 each ticked box gives its own `right-2` with 'si'. Kind 3
      // has neither, so the list comes out empty.
      const right = draft.options.map((_, index) => index).filter((index) => read.right === String(index) || read[`right-${index}`] === 'si');
      draft = { tipo: read.tipo ?? draft.tipo, texto: read.texto ?? '', options, right };
    };

    const saveRules = async (event: Event) => {
      event.preventDefault();
      if (busy || !test) return;
      const form = event.target as HTMLFormElement;
      // Laid over the earlier values because the retake field is drawn only for an entry test; for
      // the other kinds the loaded value stays and is sent back unchanged.
      rules = { ...rules, ...readForm(form) };
      // `Number('')` is 0, so an empty field would pass for a typed zero. NaN keeps the two apart:
      // an empty pass mark is not a pass mark of 0.
      const body = { minutes: rules.minutes.trim() === '' ? Number.NaN : Number(rules.minutes), passMark: rules.passMark.trim() === '' ? Number.NaN : Number(rules.passMark), allowRetake: rules.allowRetake === 'si' };
      const input = check(TestSettingsSchema, body);
      // The way out for a failed check and for a server refusal alike. It draws before it moves
      // the focus, so that the error is already beside the field when the focus lands there.
      const refused = (reply: Extract<Result<unknown>, { ok: false }>) => {
        ruleFields = reply.fields;
        ruleError = reply.error;
        busy = false;
        draw();
        focusFirstError(root.querySelector('form.rules'), reply.fields);
      };
      // A failed check is given the shape of a server refusal so that `refused` can take either.
      // Nothing has been sent at this point.
      if (!input.ok) return refused({ ok: false, status: 400, error: CHECK_FIELDS, fields: input.fields });
      busy = true;
      draw();
      const reply = await call('POST /tests/:id', { params: { id }, body: input.value });
      if (!current()) return;
      if (!reply.ok) return refused(reply);
      show(reply.value);
      ruleFields = {};
      ruleError = null;
      busy = false;
      notice = TEST_PAGE_TEXTS.saved;
      draw();
      // The status box can take focus from code only. Going there after the draw puts keyboard and
      // screen reader users at the message.
      root.querySelector<HTMLElement>('.test-done')?.focus();
    };

    // Opens a question in the form, or with null goes back to adding a new one. The blank form
    // keeps the kind chosen last. `index` counts from 0 and matters only with a question.
    const edit = (question: QuestionView | null, index = 0) => {
      // `texto` holds the stored markup, not the words in the field: `textToSend` compares against
      // it, and the formatting hint depends on it.
      editing = question ? { id: question.id, place: index + 1, texto: question.texto } : null;
      draft = question
        ? {
            tipo: String(question.tipo),
            texto: plain(question.texto),
            options: [...question.options.map((o) => plain(o.texto)), ...Array.from({ length: Math.max(0, NEW_OPTIONS - question.options.length) }, () => '')],
            right: question.options.flatMap((o, i) => (o.right ? [i] : [])),
          }
        : { ...EMPTY_DRAFT(), tipo: draft.tipo };
      // Errors left from the form's earlier content would otherwise appear beside the fields of
      // this question.
      questionFields = {};
      questionError = null;
      draw();
      root.querySelector<HTMLElement>('#pregunta-texto')?.focus();
    };

    /**
     * After a move or a removal the question being edited may have another place, and another
     * id when the change began a new version (its questions are copies, in the same order).
     */
    const followEditing = (order: readonly number[]) => {
      // Call it only after `show`, since it reads the new ids from `test`. `order` holds the old
      // ids in their new order, and the position is what links old to new. Editing 31 with an
      // order of 30, 32, 31 gives position 2: the id becomes that of `test.questions[2]` and the
      // place 3. An id not in the order ends the edit.
      if (!editing || !test) return;
      const at = order.indexOf(editing.id);
      editing = at < 0 ? null : { ...editing, id: test.questions[at].id, place: at + 1 };
    };

    const addQuestion = async (event: Event) => {
      event.preventDefault();
      if (busy) return;
      // The form is read before anything is drawn; both the busy draw and the one after a refusal
      // fill the fields from this draft.
      keepDraft();
      const body = questionInput(draft);
      const refused = (reply: Extract<Result<unknown>, { ok: false }>) => {
        questionFields = reply.fields;
        questionError = reply.error;
        busy = false;
        draw();
        const form = root.querySelector<HTMLFormElement>('form.question');
        focusFirstError(form, reply.fields);
        // Error keys follow the body, such as `options` or `options.1.texto`, while the inputs are
        // named `option-1`. When the text and the kind have no error of their own, the focus is
        // therefore sent to the first option by hand.
        if (!reply.fields.texto && !reply.fields.tipo && Object.keys(reply.fields).some((key) => key.startsWith('options'))) form?.querySelector<HTMLElement>('#pregunta-option-0')?.focus();
      };
      const input = check(QuestionSchema, body);
      if (!input.ok) return refused({ ok: false, status: 400, error: CHECK_FIELDS, fields: input.fields });
      busy = true;
      draw();
      // `body` keeps the typed words and only this copy carries markup. For a new question there
      // is nothing stored to compare with, hence the null.
      const sent = { ...body, texto: textToSend(body.texto ?? '', editing?.texto ?? null) };
      const reply = editing
        ? await call('POST /preguntas/:id', { params: { id: String(editing.id) }, body: sent })
        : await call('POST /tests/:id/preguntas', { params: { id }, body: sent });
      if (!current()) return;
      if (!reply.ok) return refused(reply);
      show(reply.value);
      // The message is chosen before `editing` is cleared below, as it is what tells an edit from
      // an addition.
      notice = editing ? TEST_PAGE_TEXTS.edited : TEST_PAGE_TEXTS.added;
      editing = null;
      // The kind is kept so that several questions of one kind can be added in a row.
      draft = { ...EMPTY_DRAFT(), tipo: draft.tipo };
      questionFields = {};
      questionError = null;
      busy = false;
      draw();
      root.querySelector<HTMLElement>('.test-done')?.focus();
    };

    /** Moves a question from one place to another: by its buttons (`delta`) or dragged. */
    const move = async (index: number, to: number, delta?: -1 | 1) => {
      if (!test || busy) return;
      // The server gets the full list of ids in the new order, not the single step. When
      // `droppedIds` gives no list there is nothing to send.
      const ids = droppedIds(test.questions.map((q) => q.id), index, to);
      if (!ids) return;
      // The name before the move, for a refusal: the question is then still in its old place and
      // the focus returns to its button there.
      const name = `pregunta ${index + 1}`;
      busy = true;
      draw();
      const reply = await call('POST /tests/:id/preguntas/orden', { params: { id }, body: { ids } });
      if (!current()) return;
      busy = false;
      if (reply.ok) {
        show(reply.value);
        // Uses the ids that were sent, in their new order, and comes after `show` so that the
        // reply's ids are already in `test`.
        followEditing(ids);
        listError = null;
        notice = TEST_PAGE_TEXTS.moved(to + 1);
      } else listError = reply.error;
      draw();
      // Only the buttons pass `delta`; after a drag the focus is left alone. Moving question 2
      // down has index 1 and `to` 2, so the focus goes to the button of "pregunta 3".
      if (delta) refocusMove(root, reply.ok ? `pregunta ${to + 1}` : name, delta);
    };

    const remove = async (question: QuestionView, index: number) => {
      if (busy) return;
      const sure = await confirmDialog({ title: `¿Borrar la pregunta ${index + 1}?`, message: plain(question.texto), confirm: 'Borrar' });
      // The dialog can stay open for a long time, so the page is asked whether it is still current
      // before anything is sent.
      if (!sure || !current()) return;
      busy = true;
      draw();
      const reply = await call('POST /preguntas/:id/borrar', { params: { id: String(question.id) } });
      if (!current()) return;
      busy = false;
      if (reply.ok) {
        // A form still editing the removed question would save to an id that is gone, so it goes
        // back to a new question.
        if (editing?.id === question.id) edit(null);
        // Taken from the old test, so it must come before `show`: `followEditing` needs the old
        // ids to find the edited question, and the reply may bring others.
        const rest = test!.questions.map((q) => q.id).filter((other) => other !== question.id);
        show(reply.value);
        followEditing(rest);
        listError = null;
        notice = TEST_PAGE_TEXTS.deleted;
      } else listError = reply.error;
      draw();
      // The button that was pressed may have gone with its question, so the focus moves to a place
      // that remains.
      root.querySelector<HTMLElement>('.test-done')?.focus();
    };

    // The field names made here are the ones `keepDraft` reads back: `option-N` for the text,
    // `right` or `right-N` for the mark. Adding a row saves the typed fields first, appends an
    // empty one and, after the draw, focuses it; the button disappears at the maximum number of
    // options.
    const optionRows = () => {
      const tipo = draft.tipo;
      const optionsError = questionFields.options;
      return html`<fieldset class="options" aria-describedby=${optionsError ? 'pregunta-options-error' : 'pregunta-options-hint'}>
        <legend>Opciones</legend>
        <p class="hint" id="pregunta-options-hint">${tipo === '3' ? 'Escribe las opciones en su orden correcto: la aplicación las mezcla.' : tipo === '1' ? 'Marca la respuesta correcta.' : 'Marca todas las respuestas correctas.'} Las opciones vacías no se guardan.</p>
        ${draft.options.map((text, index) => {
          const own = questionFields[`options.${index}.texto`];
          const inputId = fieldId('pregunta', `option-${index}`);
          return html`<div class="option-row">
            ${tipo === '1'
              ? html`<input type="radio" name="right" value=${String(index)} id=${`${inputId}-right`} .checked=${draft.right.includes(index)} aria-label=${`Opción ${index + 1} es la correcta`} />`
              : tipo === '2'
                ? html`<input type="checkbox" name=${`right-${index}`} value="si" id=${`${inputId}-right`} .checked=${draft.right.includes(index)} aria-label=${`Opción ${index + 1} es correcta`} />`
                : html`<span class="option-place" aria-hidden="true">${index + 1}.</span>`}
            ${inputField('pregunta', { name: `option-${index}`, label: tipo === '3' ? `Lugar ${index + 1}` : `Opción ${index + 1}`, maxlength: CONTENT_LIMITS.option, autocomplete: 'off' }, text, own)}
          </div>`;
        })}
        ${optionsError ? html`<p class="field-error" id="pregunta-options-error"><span class="field-error-mark" aria-hidden="true">!</span> ${optionsError}</p>` : nothing}
        ${draft.options.length < CONTENT_LIMITS.maxOptions
          ? html`<button type="button" class="secondary" @click=${() => {
              keepDraft();
              draft.options = [...draft.options, ''];
              draw();
              root.querySelector<HTMLElement>(`#pregunta-option-${draft.options.length - 1}`)?.focus();
            }}>Añadir opción</button>`
          : nothing}
      </fieldset>`;
    };

    // Called before the load too, when neither kind nor owner is known, hence the plain 'Test'.
    const heading = () => (test ? `${KIND_NAMES[test.kind]} de ${test.owner}` : 'Test');

    const draw = () => {
      title(heading());
      // A constant copy keeps TypeScript's null check valid inside the template's callbacks, which
      // it would not do for a variable that is reassigned.
      const t = test;
      // Draws one of three states: loading, a failed load with its error, or the full page. The
      // status box is there even without a notice, so later messages appear inside an element that
      // already exists. Changing the kind saves the typed fields but clears the marks, because one
      // right answer and several are marked differently.
      render(
        html`<p class="breadcrumb">${t?.kind === 'evaluacion'
            ? html`<a href="#/evaluaciones">Evaluaciones</a> › <a href=${`#/evaluaciones/${t.ownerId}`}>${t.owner}</a>`
            : html`<a href="#/cursos">Cursos</a>${t ? html` › <a href=${`#/cursos/${t.ownerId}`}>${t.owner}</a>` : nothing}`}</p>
          <h1 tabindex="-1">${heading()}</h1>
          ${loading
            ? html`<p class="loading">Cargando…</p>`
            : t === null
              ? formAlert(ruleError)
              : html`<div class="test-done" role="status" tabindex="-1">${notice ? html`<p class="notice">${notice}</p>` : nothing}</div>
                  ${t.sat ? html`<p class="hint">${TEST_PAGE_TEXTS.newVersion}</p>` : nothing}
                  <form class="rules panel" novalidate aria-labelledby="reglas-titulo" @submit=${(event: Event) => void saveRules(event)}>
                    <h2 id="reglas-titulo">Reglas</h2>
                    ${formAlert(ruleError)}
                    ${inputField('prueba', { name: 'minutes', label: 'Tiempo límite (minutos)', required: true, inputmode: 'numeric', hint: t.kind === 'evaluacion' ? undefined : 'El mismo para el test de entrada y el de salida del curso.' }, rules.minutes, ruleFields.minutes)}
                    ${inputField('prueba', { name: 'passMark', label: 'Nota para aprobar (de 0 a 100)', required: true, inputmode: 'numeric' }, rules.passMark, ruleFields.passMark)}
                    ${t.kind === 'entrada' ? selectField('prueba', { name: 'allowRetake', label: '¿Puede repetirse?' }, RETAKE_OPTIONS, rules.allowRetake, ruleFields.allowRetake) : nothing}
                    <div class="actions"><button type="submit" ?disabled=${busy}>Guardar reglas</button></div>
                  </form>
                  <section aria-labelledby="preguntas-titulo">
                    <h2 id="preguntas-titulo">Preguntas (${t.questions.length})</h2>
                    ${formAlert(listError)}
                    ${t.questions.length === 0
                      ? html`<p>${TEST_PAGE_TEXTS.empty}</p>`
                      : html`<ol class="questions" aria-busy=${busy ? 'true' : 'false'} ${dragOrder((from, to) => void move(from, to), busy)}>
                          ${t.questions.map((question, index) => html`<li class="panel question-item" draggable="true" data-drag-index=${index}>
                            <div class="question-head">
                              <h3><span class="drag-handle" aria-hidden="true">⠿</span>Pregunta ${index + 1} <span class="tag">${QUESTION_KIND_LABELS[question.tipo]}</span></h3>
                              ${moveButtons(`pregunta ${index + 1}`, index, t.questions.length, busy, (delta) => void move(index, index + delta, delta))}
                              <button type="button" class="secondary small" aria-label=${`Editar pregunta ${index + 1}`} ?disabled=${busy} @click=${() => edit(question, index)}>Editar</button>
                              <button type="button" class="danger small" aria-label=${`Borrar pregunta ${index + 1}`} ?disabled=${busy} @click=${() => void remove(question, index)}>Borrar</button>
                            </div>
                            <div class="columns">
                              <div>
                                <p>${plain(question.texto)}</p>
                                <p class="hint">${question.tipo === 3 ? 'Orden correcto:' : 'Respuestas correctas marcadas con «(correcta)»:'}</p>
                                <ol>${question.options.map((option) => html`<li>${option.texto}${option.right ? html` <strong>(correcta)</strong>` : nothing}</li>`)}</ol>
                              </div>
                              ${questionPreview(question)}
                            </div>
                          </li>`)}
                        </ol>`}
                  </section>
                  <form class="question panel" novalidate aria-labelledby="nueva-pregunta" @submit=${(event: Event) => void addQuestion(event)} aria-busy=${busy ? 'true' : 'false'}>
                    <h2 id="nueva-pregunta">${editing ? `Editar la pregunta ${editing.place}` : 'Nueva pregunta'}</h2>
                    ${formAlert(questionError)}
                    <div @change=${(event: Event) => {
                      if ((event.target as HTMLElement).id !== 'pregunta-tipo') return;
                      keepDraft();
                      draft.right = [];
                      draw();
                    }}>${selectField('pregunta', { name: 'tipo', label: 'Tipo' }, KIND_OPTIONS, draft.tipo, questionFields.tipo)}</div>
                    ${textareaField('pregunta', { name: 'texto', label: 'Pregunta', required: true, maxlength: CONTENT_LIMITS.question, hint: editing && hasFormatting(editing.texto) ? TEST_PAGE_TEXTS.formatted : undefined }, draft.texto, questionFields.texto)}
                    ${optionRows()}
                    <div class="actions">
                      ${editing ? html`<button type="button" class="secondary" @click=${() => edit(null)}>Cancelar edición</button>` : nothing}
                      <button type="submit" ?disabled=${busy}>${busy ? 'Guardando…' : editing ? 'Guardar pregunta' : 'Añadir pregunta'}</button>
                    </div>
                  </form>`}`,
        root,
      );
    };

    // Shows the loading text at once, before the wait for the test.
    draw();
    const reply = await call('GET /tests/:id', { params: { id } });
    if (!current()) return;
    loading = false;
    if (reply.ok) show(reply.value);
    else ruleError = reply.error;
    // The address is the same for a course's tests and an evaluation's: the menu follows the owner.
    if (reply.ok && reply.value.kind === 'evaluacion') section('/evaluaciones');
    draw();
  },
};
