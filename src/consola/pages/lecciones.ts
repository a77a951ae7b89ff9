/**
 * A course's lessons (#/cursos/12/lecciones): the list in the phone's order, changed by "Subir"
 * and "Bajar", each deleted after a question; and the form to add a lesson: a PDF document, a
 * YouTube video (its id or address) or an MP4 video, the files uploaded when chosen; the same
 * form edits a lesson of the list ("Editar").
 */
import { html, nothing, render } from 'lit-html';
import { call, type Result } from '../api';
import { confirmDialog } from '../dialog';
import { LESSON_KIND_LABELS, LESSON_KINDS, LessonSchema, type LessonKind } from '../content-schemas';
import { FieldUpload, moveButtons, refocusMove, uploadField } from '../content-ui';
import { dragOrder, droppedIds } from '../drag-order';
import { focusFirstError, formAlert, inputField, readForm, selectField } from '../form';
import type { ConsolePage } from '../page';
import type { CourseDetail, Lesson } from '../protocol';
import { check, CHECK_FIELDS, type FieldErrors } from '../schemas';

/**
 * The messages shown after an action, and the text of an empty list. In `moved`, `place` counts
 * from 1, as the list's first column does.
 */
export const LESSONS_TEXTS = {
  added: (title: string) => `Lección «${title}» añadida.`,
  saved: (title: string) => `Lección «${title}» guardada.`,
  deleted: (title: string) => `Lección «${title}» borrada.`,
  moved: (title: string, place: number) => `«${title}» ahora está en el lugar ${place}.`,
  empty: 'Este curso aún no tiene lecciones.',
} as const;

const KIND_OPTIONS = LESSON_KINDS.map((kind) => [kind, LESSON_KIND_LABELS[kind]] as const);
/**
 * A stored lesson can still have the kind "Video", which the form does not offer and the labels do
 * not cover, so it is named here by hand.
 */
const KIND_TEXT = (kind: Lesson['kind']) => (kind === 'Video' ? 'Video' : LESSON_KIND_LABELS[kind]);

export const page: ConsolePage = {
  // The variables below are the page's whole state: each action changes them and calls `draw`. The
  // lesson list is never patched here; after adding, saving, moving or deleting it is replaced by
  // the list in the server's reply.
  async mount({ root, params, title, current }) {
    const id = params.id;
    let detail: CourseDetail | null = null;
    let lessons: Lesson[] = [];
    // What the form is drawn from. Typed text stays in the inputs until `keep` copies it here.
    // `source` holds a video's id or address for YouTube, and the uploaded file's path for the
    // other kinds.
    let values = { title: '', kind: 'Documento' as LessonKind, description: '', source: '' };
    /** The lesson the form edits; null while it adds a new one. */
    let editing: Lesson | null = null;
    let fields: FieldErrors = {};
    let error: string | null = null;
    let listError: string | null = null;
    let notice: string | null = null;
    // True while a request that changes the lessons is under way. Adding, moving and deleting all
    // refuse to start meanwhile, so two replies cannot replace the list out of turn.
    let busy = false;
    let loading = true;
    // `draw` is wrapped in a function because it is a `const` defined further down: naming it
    // directly here would throw before the page is drawn.
    const lessonFile = new FieldUpload({ draw: () => draw(), current });

    const formOf = () => root.querySelector<HTMLFormElement>('form.lesson');
    // Copies the inputs into `values`. It has to run before a redraw that should keep what was
    // typed, because `draw` writes `values` back into the form. Without a form on the page it
    // changes nothing.
    const keep = () => {
      const form = formOf();
      if (!form) return;
      const read = readForm(form);
      // Going from "Documento" to "VideoLocal" makes the two kinds differ, so the PDF's path is
      // dropped; with the same kind the source is read from the form.
      const kind = (read.kind ?? values.kind) as LessonKind;
      // A file chosen for one kind is no source of another.
      const source = kind !== values.kind ? '' : read.source ?? '';
      values = { title: read.title ?? '', kind, description: read.description ?? '', source };
    };

    // The single way out for a failed submission, whether the local check or the server refused
    // it. It draws before moving the focus, because the fields must first carry their error marks.
    const refused = (reply: Extract<Result<unknown>, { ok: false }>) => {
      fields = reply.fields;
      error = reply.error;
      busy = false;
      draw();
      const form = formOf();
      focusFirstError(form, reply.fields);
      // The source needs its own focus step, as its control is a text input for YouTube and a file
      // input otherwise. It is skipped when the title is wrong too, so that the focus stays on the
      // earlier field.
      if (reply.fields.source && !reply.fields.title) form?.querySelector<HTMLElement>(values.kind === 'VideoYoutube' ? '#leccion-source' : 'input[type="file"]')?.focus();
    };

    // Uploads a file as soon as it is chosen. `keep` comes first so that redraws during the upload
    // do not undo typed text. When no path comes back, the earlier source stays, with the refusal
    // beside it.
    const file = (chosen: File) => {
      keep();
      void lessonFile.send(values.kind === 'VideoLocal' ? 'mp4' : 'pdf', chosen, (path, refusal) => {
        if (path !== null) values.source = path;
        fields = { ...fields, source: refusal };
      });
    };

    // Turns the form to a lesson, or with null back to adding one; "Cancelar edición" uses the
    // latter. Text not yet saved is dropped, but the chosen kind stays for the next lesson.
    const edit = (lesson: Lesson | null) => {
      editing = lesson;
      // A lesson of the old video kind is a YouTube video like the new one.
      values = lesson
        ? { title: lesson.title, kind: lesson.kind === 'Video' ? 'VideoYoutube' : lesson.kind, description: lesson.description, source: lesson.source }
        : { title: '', kind: values.kind, description: '', source: '' };
      fields = {};
      error = null;
      draw();
      root.querySelector<HTMLElement>('#leccion-title')?.focus();
    };

    // Submits the form, both for a new lesson and for an edited one. It does nothing during
    // another request or an unfinished upload, when `source` would not yet hold the new file's
    // path.
    const add = async (event: Event) => {
      event.preventDefault();
      if (busy || lessonFile.busy) return;
      keep();
      const input = check(LessonSchema, values);
      // Dressed up as a server reply so that `refused` treats both kinds of refusal alike; nothing
      // has been sent at this point.
      if (!input.ok) return refused({ ok: false, status: 400, error: CHECK_FIELDS, fields: input.fields });
      busy = true;
      error = null;
      draw();
      // `editing` picks the address: an edit goes to the lesson's own id, an addition to the
      // course's. Both replies carry the course's full list.
      const reply = editing
        ? await call('POST /lecciones/:id', { params: { id: String(editing.id) }, body: values })
        : await call('POST /cursos/:id/lecciones', { params: { id }, body: values });
      if (!current()) return;
      if (!reply.ok) return refused(reply);
      lessons = reply.value;
      // Must come before the resets below, since it reads both `editing` and the title they clear.
      notice = (editing ? LESSONS_TEXTS.saved : LESSONS_TEXTS.added)(values.title.trim());
      editing = null;
      values = { title: '', kind: values.kind, description: '', source: '' };
      fields = {};
      busy = false;
      draw();
      root.querySelector<HTMLElement>('.lessons-done')?.focus();
    };

    /** Moves a lesson from one place to another: by its buttons (`delta`) or dragged. */
    const move = async (index: number, to: number, delta?: -1 | 1) => {
      // Taken before the request, because once the reply replaces `lessons` the same index can
      // point to another lesson.
      const lesson = lessons[index];
      // The ids of the whole list in their new order, which is what the server is sent. Without
      // such a list no request is made.
      const ids = droppedIds(lessons.map((l) => l.id), index, to);
      if (!ids || busy) return;
      busy = true;
      draw();
      const reply = await call('POST /cursos/:id/lecciones/orden', { params: { id }, body: { ids } });
      if (!current()) return;
      busy = false;
      if (reply.ok) {
        lessons = reply.value;
        listError = null;
        // The place is looked up in the reply and not assumed from `to`: found at index 1, the
        // notice says place 2.
        notice = LESSONS_TEXTS.moved(lesson.title, lessons.findIndex((l) => l.id === lesson.id) + 1);
      } else listError = reply.error;
      draw();
      // Table rows are reused by position, so after the redraw the pressed button may belong to a
      // different lesson. The focus is therefore sent after the moved one by its title; a drag
      // pressed no button and needs none of this.
      if (delta) refocusMove(root, lesson.title, delta);
    };

    // Deletes after a confirmation. `current` is asked twice, after the dialog and after the
    // request, as the page can be left during either wait.
    const remove = async (lesson: Lesson) => {
      if (busy) return;
      const sure = await confirmDialog({ title: `¿Borrar la lección «${lesson.title}»?`, message: 'La lección deja de verse en la aplicación. No se puede deshacer.', confirm: 'Borrar' });
      if (!sure || !current()) return;
      busy = true;
      draw();
      const reply = await call('POST /lecciones/:id/borrar', { params: { id: String(lesson.id) } });
      if (!current()) return;
      busy = false;
      if (reply.ok) {
        lessons = reply.value;
        listError = null;
        notice = LESSONS_TEXTS.deleted(lesson.title);
        // If the form was editing the lesson just deleted, it returns to adding; otherwise saving
        // would post to an id that is gone.
        if (editing?.id === lesson.id) {
          editing = null;
          values = { title: '', kind: values.kind, description: '', source: '' };
        }
      } else listError = reply.error;
      draw();
      root.querySelector<HTMLElement>('.lessons-done')?.focus();
    };

    // Both controls are named `source`, so reading the form, its error and the check work the same
    // for a typed address and an uploaded file.
    const sourceField = () => {
      if (values.kind === 'VideoYoutube') {
        return inputField('leccion', { name: 'source', label: 'Video de YouTube', required: true, autocomplete: 'off', hint: 'El id del video o su dirección, como https://youtu.be/dQw4w9WgXcQ.' }, values.source, fields.source);
      }
      const pdf = values.kind === 'Documento';
      return uploadField('leccion', { name: 'source', label: pdf ? 'Archivo PDF' : 'Archivo MP4', kind: pdf ? 'pdf' : 'mp4', value: values.source, error: fields.source, status: lessonFile.status, onFile: file });
    };

    const heading = () => `Lecciones de ${detail?.course.title ?? 'un curso'}`;

    // Draws one of three states: loading, the load error alone when there is no course, or the
    // list with its form. List errors appear above the table and form errors inside the form.
    const draw = () => {
      title(heading());
      render(
        html`<p class="breadcrumb"><a href="#/cursos">Cursos</a> › <a href=${`#/cursos/${id}`}>${detail?.course.title ?? 'Curso'}</a></p>
          <h1 tabindex="-1">${heading()}</h1>
          ${loading
            ? html`<p class="loading">Cargando…</p>`
            : detail === null
              ? formAlert(error)
              : html`<div class="lessons-done" role="status" tabindex="-1">${notice ? html`<p class="notice">${notice}</p>` : nothing}</div>
                  ${formAlert(listError)}
                  <div class="table-region" aria-busy=${busy ? 'true' : 'false'}>
                    <table class="data-table">
                      <caption class="visually-hidden">Lecciones</caption>
                      <thead><tr><th scope="col">Lugar</th><th scope="col">Título</th><th scope="col">Tipo</th><th scope="col">Orden</th><th scope="col">Acciones</th></tr></thead>
                      <tbody ${dragOrder((from, to) => void move(from, to), busy)}>
                        ${lessons.length === 0
                          ? html`<tr><td class="empty" colspan="5">${LESSONS_TEXTS.empty}</td></tr>`
                          : lessons.map((lesson, index) => html`<tr draggable="true" data-drag-index=${index}>
                              <td><span class="drag-handle" aria-hidden="true">⠿</span>${index + 1}</td>
                              <td>${lesson.title}</td>
                              <td>${KIND_TEXT(lesson.kind)}</td>
                              <td>${moveButtons(lesson.title, index, lessons.length, busy, (delta) => void move(index, index + delta, delta))}</td>
                              <td class="row-actions"><button type="button" class="secondary small" aria-label=${`Editar ${lesson.title}`} ?disabled=${busy} @click=${() => edit(lesson)}>Editar</button>
                                <button type="button" class="danger small" aria-label=${`Borrar ${lesson.title}`} ?disabled=${busy} @click=${() => void remove(lesson)}>Borrar</button></td>
                            </tr>`)}
                      </tbody>
                    </table>
                  </div>
                  <form class="lesson panel" novalidate aria-labelledby="nueva-leccion" @submit=${(event: Event) => void add(event)} aria-busy=${busy ? 'true' : 'false'}>
                    <h2 id="nueva-leccion">${editing ? `Editar la lección «${editing.title}»` : 'Nueva lección'}</h2>
                    ${formAlert(error)}
                    ${inputField('leccion', { name: 'title', label: 'Título', required: true, maxlength: 120, autocomplete: 'off' }, values.title, fields.title)}
                    <div @change=${(event: Event) => {
                      if ((event.target as HTMLElement).id !== 'leccion-kind') return;
                      keep();
                      draw();
                    }}>${selectField('leccion', { name: 'kind', label: 'Tipo' }, KIND_OPTIONS, values.kind, fields.kind)}</div>
                    ${sourceField()}
                    ${inputField('leccion', { name: 'description', label: 'Descripción breve', maxlength: 2000, autocomplete: 'off' }, values.description, fields.description)}
                    <div class="actions">
                      ${editing ? html`<button type="button" class="secondary" @click=${() => edit(null)}>Cancelar edición</button>` : nothing}
                      <button type="submit" ?disabled=${busy || lessonFile.busy}>${busy ? 'Guardando…' : editing ? 'Guardar lección' : 'Añadir lección'}</button>
                    </div>
                  </form>`}`,
        root,
      );
    };

    draw();
    const reply = await call('GET /cursos/:id', { params: { id } });
    if (!current()) return;
    loading = false;
    if (reply.ok) {
      detail = reply.value;
      // Kept apart from `detail` because later replies bring only the lessons, not the course.
      lessons = reply.value.lessons;
    } else error = reply.error;
    draw();
  },
};
