/**
 * The form page of a content item, to create one (#/noticias/nueva) or edit one (#/noticias/12):
 * its fields as a list of descriptions (a text, a day, a choice, an uploaded file, a rich text),
 * read into texts by name, made into the item the shared schema checks before it is sent; the
 * server's refusals show beside the same fields. A choice may change which fields follow it.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type * as v from 'valibot';
import type { Result } from './api';
import type { UploadKind } from './content-schemas';
import { audienceField } from './audience-field';
import { richTextField, richTextValue, upload, uploadField, UPLOAD_TEXTS } from './content-ui';
import { fieldId, formAlert, inputField, readForm, selectField, textareaField } from './form';
import type { ConsolePage, PageContext } from './page';
import { check, CHECK_FIELDS, type FieldErrors } from './schemas';

export type Values = Record<string, string>;

interface Common {
  name: string;
  label: string;
  hint?: string;
}

export type FieldShape =
  | (Common & { kind: 'text' | 'date'; required?: boolean; maxlength?: number })
  | (Common & { kind: 'textarea'; required?: boolean; maxlength?: number })
  | (Common & { kind: 'select'; options: readonly (readonly [string, string])[] })
  | (Common & { kind: 'upload'; upload: UploadKind })
  | (Common & { kind: 'rich'; required?: boolean })
  /** "Para quién": its label is the field's own. */
  | (Common & { kind: 'audience' });

/** The field "Para quién" of a form of content the phone shows to everybody or to groups. */
export const AUDIENCE_FIELD: FieldShape = { kind: 'audience', name: 'audience', label: 'Para quién' };

export const FORM_TEXTS = {
  saved: 'Cambios guardados.',
  saving: 'Guardando…',
  save: 'Guardar cambios',
  cancel: 'Cancelar',
} as const;

export interface FormShape<T extends { id: number }, I, E> {
  /** The list the form belongs to, as the breadcrumb's link. */
  list: { href: string; label: string };
  /** The form's name: its class and the prefix of its controls' ids. */
  form: string;
  newHeading: string;
  heading: (item: T) => string;
  createLabel: string;
  /** The notice on the page of the item just created. */
  created: string;
  /** What the form needs besides the item (the library's lines); loaded with it. */
  extra: () => Promise<Result<E>>;
  load: (id: string) => Promise<Result<T>>;
  empty: (extra: E) => Values;
  valuesOf: (item: T) => Values;
  fields: (values: Values, extra: E) => readonly FieldShape[];
  /** The texts after a choice changed (a file of one kind is no file of another). */
  changed?: (values: Values, before: Values) => Values;
  input: (values: Values) => I;
  schema: v.GenericSchema;
  create: (input: I) => Promise<Result<T>>;
  update: (item: T, input: I) => Promise<Result<T>>;
  /** The address of an item's form, where a created one opens. */
  address: (item: T) => string;
  /** What follows the form on an existing item's page (a preview). */
  aside?: (item: T) => TemplateResult;
}

export function formPage<T extends { id: number }, I, E>(shape: FormShape<T, I, E>): ConsolePage {
  return {
    async mount({ root, params, go, title, current }: PageContext) {
      const id = params.id;
      let item: T | null = null;
      let extra: E | null = null;
      let ready = false;
      let values: Values = {};
      let fields: FieldErrors = {};
      let error: string | null = null;
      let done: string | null = null;
      let busy = false;
      let loading = true;
      const uploading: Record<string, string | null> = {};

      const formOf = () => root.querySelector<HTMLFormElement>(`form.${shape.form}`);
      const shown = () => shape.fields(values, extra as E);
      const keep = () => {
        const form = formOf();
        if (!form) return;
        const read = readForm(form);
        for (const field of shown()) values[field.name] = field.kind === 'rich' ? richTextValue(form, field.name) : read[field.name] ?? values[field.name] ?? '';
      };

      const refused = (reply: { error: string; fields: FieldErrors }) => {
        fields = reply.fields;
        error = reply.error;
        busy = false;
        draw();
        const first = shown().find((field) => reply.fields[field.name] !== undefined);
        // A field of one control by its id; the audience field, of several, by their name.
        if (first) (root.querySelector<HTMLElement>(`#${fieldId(shape.form, first.name)}`) ?? root.querySelector<HTMLElement>(`[name="${first.name}"]`))?.focus();
      };

      const send = async (name: string, kind: UploadKind, file: File) => {
        keep();
        uploading[name] = UPLOAD_TEXTS.uploading;
        draw();
        const sent = await upload(kind, file);
        if (!current()) return;
        uploading[name] = null;
        if (sent.ok) {
          values[name] = sent.path;
          fields = { ...fields, [name]: undefined };
        } else fields = { ...fields, [name]: sent.error };
        draw();
      };

      const save = async (event: Event) => {
        event.preventDefault();
        if (busy || Object.values(uploading).some((status) => status)) return;
        keep();
        const input = shape.input(values);
        const checked = check(shape.schema, input);
        if (!checked.ok) return refused({ error: CHECK_FIELDS, fields: checked.fields });
        busy = true;
        error = null;
        done = null;
        draw();
        const reply = item ? await shape.update(item, input) : await shape.create(input);
        if (!current()) return;
        if (!reply.ok) return refused(reply);
        if (!item) return go(shape.address(reply.value), shape.created);
        item = reply.value;
        values = shape.valuesOf(item);
        fields = {};
        busy = false;
        done = FORM_TEXTS.saved;
        draw();
        root.querySelector<HTMLElement>(`.${shape.form}-done`)?.focus();
      };

      const choose = (event: Event) => {
        if (!(event.target instanceof HTMLSelectElement)) return;
        const before = { ...values };
        keep();
        if (shape.changed) values = shape.changed(values, before);
        draw();
      };

      const control = (field: FieldShape): TemplateResult => {
        const error = fields[field.name];
        const value = values[field.name] ?? '';
        switch (field.kind) {
          case 'text':
          case 'date':
            return inputField(shape.form, { name: field.name, label: field.label, hint: field.hint, required: field.required, maxlength: field.maxlength, type: field.kind, autocomplete: 'off' }, value, error);
          case 'textarea':
            return textareaField(shape.form, { name: field.name, label: field.label, hint: field.hint, required: field.required, maxlength: field.maxlength }, value, error);
          case 'select':
            return selectField(shape.form, { name: field.name, label: field.label, hint: field.hint }, field.options, value, error);
          case 'rich':
            return richTextField(shape.form, { name: field.name, label: field.label, hint: field.hint, required: field.required }, value, error);
          case 'audience':
            return audienceField(shape.form, value, error);
          case 'upload':
            return html`${uploadField(shape.form, { name: field.name, label: field.label, kind: field.upload, hint: field.hint, value, error, status: uploading[field.name] ?? null, onFile: (file) => void send(field.name, field.upload, file) })}
              ${field.upload === 'imagen' && value ? html`<img class="course-picture" src=${value} alt="" width="240" />` : nothing}`;
        }
      };

      const heading = () => (id === undefined ? shape.newHeading : item ? shape.heading(item) : shape.list.label);

      const draw = () => {
        title(heading());
        render(
          html`<p class="breadcrumb"><a href=${shape.list.href}>${shape.list.label}</a></p>
            <h1 tabindex="-1">${heading()}</h1>
            ${loading
              ? html`<p class="loading">Cargando…</p>`
              : !ready || (item === null && id !== undefined)
                ? formAlert(error)
                : html`<div class="columns">
                    <form class=${`${shape.form} panel`} novalidate @change=${choose} @submit=${(event: Event) => void save(event)} aria-busy=${busy ? 'true' : 'false'}>
                      ${formAlert(error)}
                      <div class=${`${shape.form}-done`} role="status" tabindex="-1">${done ? html`<p class="notice">${done}</p>` : nothing}</div>
                      ${shown().map(control)}
                      <div class="actions">
                        <a class="button secondary" href=${shape.list.href}>${FORM_TEXTS.cancel}</a>
                        <button type="submit" ?disabled=${busy || Object.values(uploading).some((status) => status)}>${busy ? FORM_TEXTS.saving : item ? FORM_TEXTS.save : shape.createLabel}</button>
                      </div>
                    </form>
                    ${item && shape.aside ? shape.aside(item) : nothing}
                  </div>`}`,
          root,
        );
      };

      draw();
      const [needed, one] = await Promise.all([shape.extra(), id === undefined ? Promise.resolve(null) : shape.load(id)]);
      if (!current()) return;
      loading = false;
      if (needed.ok) {
        ready = true;
        extra = needed.value;
        values = shape.empty(needed.value);
      } else error = needed.error;
      if (one) {
        if (one.ok) {
          item = one.value;
          values = shape.valuesOf(one.value);
        } else error = one.error;
      }
      draw();
    },
  };
}
