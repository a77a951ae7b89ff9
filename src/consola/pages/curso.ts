/**
 * A course: the form to create one (#/cursos/nuevo) or edit one (#/cursos/12): title, level,
 * category, picture, description and whether the phone shows it; for an existing course the
 * ways to its lessons and its entry and exit tests. The shared schema checks the form before it
 * is sent; the server's refusals show beside the same fields.
 */
import { html, nothing, render } from 'lit-html';
import { call, type Result } from '../api';
import { CourseSchema, LEVEL_LABELS, LEVELS } from '../content-schemas';
import { calendarDays, FieldUpload, richTextField, richTextValue, uploadField } from '../content-ui';
import { focusFirstError, formAlert, inputField, readForm, selectField } from '../form';
import type { ConsolePage } from '../page';
import type { Category, CourseDetail, CourseInput } from '../protocol';
import { check, CHECK_FIELDS, type FieldErrors } from '../schemas';
import { audienceField } from '../audience-field';
import { audienceText, EVERYBODY, withAudience } from '../groups-schemas';

/**
 * Adds the audience to the course's own rules, so one check reports the errors of all the fields
 * at once.
 */
const CourseFormSchema = withAudience(CourseSchema);

export const COURSE_PAGE_TEXTS = {
  created: 'Curso creado.',
  saved: 'Cambios guardados.',
} as const;

const COURSE_DAYS_HINT = 'Opcional: el calendario de la aplicación marca el curso del primer al último día. Déjalas vacías para que no aparezca.';
/**
 * Select values are text, so the numeric levels become strings here and "courseInput" turns the
 * chosen one back.
 */
const LEVEL_OPTIONS = LEVELS.map((level) => [String(level), LEVEL_LABELS[level]] as const);
const STATE_OPTIONS = [['no', 'Borrador: la aplicación no lo muestra'], ['si', 'Publicado: la aplicación lo muestra']] as const;

/**
 * The form's state, all as text just as the controls hold it. Conversion to numbers and booleans
 * waits until the form is checked.
 */
interface Values {
  title: string;
  level: string;
  categoryId: string;
  image: string;
  description: string;
  published: string;
  startsOn: string;
  endsOn: string;
  audience: string;
}

/**
 * The way from server to form: category 7 becomes "7", and a published course becomes "si". It
 * must stay the inverse of "courseInput", or saving an untouched form would change the course.
 */
function valuesOf(detail: CourseDetail): Values {
  const { course } = detail;
  return { title: course.title, level: String(course.level), categoryId: String(course.categoryId), image: course.image, description: course.description, published: course.published ? 'si' : 'no', startsOn: course.startsOn, endsOn: course.endsOn, audience: audienceText(detail.audience) };
}

/** The form's texts as the course the schema checks. */
export function courseInput(values: Omit<Values, 'audience'>): CourseInput {
  // An unchosen category becomes NaN, because Number('') would give 0 and read as a real id. Any
  // "published" text but "si" counts as a draft.
  return {
    title: values.title,
    level: Number(values.level) as CourseInput['level'],
    categoryId: values.categoryId === '' ? Number.NaN : Number(values.categoryId),
    description: values.description,
    image: values.image,
    published: values.published === 'si',
    startsOn: values.startsOn,
    endsOn: values.endsOn,
  };
}

/**
 * One page serves both creating and editing: a missing id means a new course, and "detail" holds
 * the loaded one. Typed texts live in the form until "keep" copies them into "values", from which
 * every draw fills the form.
 */
export const page: ConsolePage = {
  async mount({ root, params, go, title, current }) {
    const id = params.id;
    // A new course starts as a draft. The level needs a starting value because its select has no
    // blank option, unlike the category.
    const EMPTY: Values = { title: '', level: '85', categoryId: '', image: '', description: '', published: 'no', startsOn: '', endsOn: '', audience: EVERYBODY };
    let detail: CourseDetail | null = null;
    let categories: Category[] = [];
    // A copy, as the picture's path is later assigned into this object in place.
    let values: Values = { ...EMPTY };
    let fields: FieldErrors = {};
    let error: string | null = null;
    let done: string | null = null;
    let busy = false;
    let loading = true;
    // Wrapped in a function because "draw" is a constant declared further down; naming it directly
    // here would throw.
    const picture = new FieldUpload({ draw: () => draw(), current });

    const formOf = () => root.querySelector<HTMLFormElement>('form.course');
    // Call it before a step that redraws, so the draw does not work from stale texts. The rich
    // text is read separately and placed last, so it wins over anything the form reader gives for
    // "description"; with no form on the page nothing changes.
    const keep = () => {
      const form = formOf();
      if (form) values = { ...values, ...readForm(form), description: richTextValue(form, 'description') };
    };

    // Serves the local check and the server's refusals, and draws first so that the errors are
    // there to be focused.
    const refused = (reply: Extract<Result<unknown>, { ok: false }>) => {
      fields = reply.fields;
      error = reply.error;
      busy = false;
      draw();
      const form = formOf();
      focusFirstError(form, reply.fields);
      // The rich text editor is a contenteditable element, so it is focused explicitly.
      if (reply.fields.description) form?.querySelector<HTMLElement>('[contenteditable]')?.focus();
      // Runs last, so if description and image are both refused, focus ends on the file input,
      // which stands higher in the form. A title error keeps precedence over the image.
      if (reply.fields.image && !reply.fields.title) form?.querySelector<HTMLElement>('input[type="file"]')?.focus();
    };

    // Typed texts are saved first, as the upload redraws the form while it runs.
    const choosePicture = (file: File) => {
      keep();
      void picture.send('imagen', file, (path, refusal) => {
        // A null path means the upload gave no picture, so the earlier one stays.
        if (path !== null) values.image = path;
        // Replaces only the image's error; messages beside the other fields stand until the next
        // save.
        fields = { ...fields, image: refusal };
      });
    };

    const save = async (event: Event) => {
      event.preventDefault();
      // Saving during an upload would send the previous picture's path, so it waits for the upload
      // to end.
      if (busy || picture.busy) return;
      keep();
      // The audience is added as text, since "courseInput" leaves it out and the combined schema
      // reads it.
      const input = check(CourseFormSchema, { ...courseInput(values), audience: values.audience });
      if (!input.ok) return refused({ ok: false, status: 400, error: CHECK_FIELDS, fields: input.fields });
      busy = true;
      error = null;
      draw();
      // Whether a course was loaded decides between changing it and creating one; the checked
      // value is sent, not the raw texts.
      const reply = detail ? await call('POST /cursos/:id', { params: { id: String(detail.course.id) }, body: input.value }) : await call('POST /cursos', { body: input.value });
      if (!current()) return;
      if (!reply.ok) return refused(reply);
      // A new course moves to its own address, where it is loaded with its lessons and tests.
      // "busy" stays set, so the form being left cannot create the course twice.
      if (!detail) return go(`/cursos/${reply.value.id}`, COURSE_PAGE_TEXTS.created);
      // The reply carries only the course, so lessons and tests are kept from the first load and
      // the audience is taken from what was sent. If the check yielded undefined for it, the
      // former audience remains.
      detail = { ...detail, course: reply.value, audience: input.value.audience === undefined ? detail.audience : input.value.audience };
      // Refills the form from the saved course, so it shows what the server kept rather than what
      // was typed.
      values = valuesOf(detail);
      fields = {};
      busy = false;
      done = COURSE_PAGE_TEXTS.saved;
      draw();
      root.querySelector<HTMLElement>('.course-done')?.focus();
    };

    // Uses the saved title, not the one being typed, so the heading changes only after a save.
    const heading = () => (id === undefined ? 'Nuevo curso' : detail?.course.title ?? 'Curso');

    const draw = () => {
      title(heading());
      // The blank first option leads to NaN in "courseInput", so a category has to be chosen
      // rather than taken by default.
      const categoryOptions = [['', 'Elige una categoría'] as const, ...categories.map((c) => [String(c.tid), c.name] as const)];
      // An id without a loaded course means the load failed, and only the error is shown. A new
      // course gets its form even if the categories could not be loaded, with the error above it;
      // the links to lessons and tests need a loaded course.
      render(
        html`<p class="breadcrumb"><a href="#/cursos">Cursos</a></p>
          <h1 tabindex="-1">${heading()}</h1>
          ${loading
            ? html`<p class="loading">Cargando…</p>`
            : detail === null && id !== undefined
              ? formAlert(error)
              : html`<div class="columns">
                  <form class="course panel" novalidate @submit=${(event: Event) => void save(event)} aria-busy=${busy ? 'true' : 'false'}>
                    ${formAlert(error)}
                    <div class="course-done" role="status" tabindex="-1">${done ? html`<p class="notice">${done}</p>` : nothing}</div>
                    ${inputField('curso', { name: 'title', label: 'Título', required: true, maxlength: 120, autocomplete: 'off' }, values.title, fields.title)}
                    ${selectField('curso', { name: 'level', label: 'Nivel' }, LEVEL_OPTIONS, values.level, fields.level)}
                    ${selectField('curso', { name: 'categoryId', label: 'Categoría' }, categoryOptions, values.categoryId, fields.categoryId)}
                    ${uploadField('curso', { name: 'image', label: 'Imagen', kind: 'imagen', hint: 'JPEG, PNG o WebP. Se guarda reducida.', value: values.image, error: fields.image, status: picture.status, onFile: choosePicture })}
                    ${values.image ? html`<img class="course-picture" src=${values.image} alt="" width="240" />` : nothing}
                    ${richTextField('curso', { name: 'description', label: 'Descripción', required: true, hint: 'Puedes usar negrita, cursiva y listas.' }, values.description, fields.description)}
                    ${calendarDays('curso', values, fields, COURSE_DAYS_HINT)}
                    ${selectField('curso', { name: 'published', label: 'Estado' }, STATE_OPTIONS, values.published, fields.published)}
                    ${audienceField('curso', values.audience, fields.audience)}
                    <div class="actions">
                      <a class="button secondary" href="#/cursos">Cancelar</a>
                      <button type="submit" ?disabled=${busy || picture.busy}>${busy ? 'Guardando…' : detail ? 'Guardar cambios' : 'Crear curso'}</button>
                    </div>
                  </form>
                  ${detail
                    ? html`<section class="panel" aria-labelledby="contenido-titulo">
                        <h2 id="contenido-titulo">Contenido</h2>
                        <ul class="links">
                          <li><a href=${`#/cursos/${detail.course.id}/lecciones`}>Lecciones (${detail.lessons.length})</a></li>
                          <li><a href=${`#/pruebas/${detail.tests.entrada.id}`}>Test de entrada (${detail.tests.entrada.questions.length} preguntas)</a></li>
                          <li><a href=${`#/pruebas/${detail.tests.salida.id}`}>Test de salida (${detail.tests.salida.questions.length} preguntas)</a></li>
                        </ul>
                      </section>`
                    : nothing}
                </div>`}`,
        root,
      );
    };

    draw();
    // Both requests run together, as neither needs the other. For a new course a resolved null
    // takes the second place, so the same destructuring serves both cases.
    const [cats, one] = await Promise.all([call('GET /categorias'), id === undefined ? Promise.resolve(null) : call('GET /cursos/:id', { params: { id } })]);
    if (!current()) return;
    loading = false;
    if (cats.ok) categories = cats.value;
    else error = cats.error;
    // Null for a new course, which skips the block. If both requests fail, the course's error
    // replaces the categories' one.
    if (one) {
      if (one.ok) {
        detail = one.value;
        values = valuesOf(one.value);
      } else error = one.error;
    }
    draw();
  },
};
