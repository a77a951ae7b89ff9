/**
 * Form controls of the console: native inputs and selects with their label, an optional hint
 * and the error beside them (aria-invalid, aria-describedby), and the alert of a form.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import type { FieldErrors } from './schemas';

export interface FieldOptions {
  /** The member of the form's value, and the key of its error. */
  name: string;
  label: string;
  type?: 'text' | 'email' | 'password' | 'tel' | 'search' | 'date';
  autocomplete?: string;
  hint?: string;
  required?: boolean;
  maxlength?: number;
  inputmode?: 'numeric' | 'email' | 'tel' | 'text';
}

/** The id of a field's control in a form whose controls have ids `${form}-${name}`. */
export const fieldId = (form: string, name: string): string => `${form}-${name}`;

function describedBy(id: string, hint: boolean, error: boolean): string | undefined {
  const ids = [hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter((part) => part !== '');
  return ids.length > 0 ? ids.join(' ') : undefined;
}

function labelOf(field: FieldOptions, id: string): TemplateResult {
  return html`<label for=${id}>${field.label}${field.required ? html` <span class="required">(obligatorio)</span>` : nothing}</label>`;
}

function errorOf(id: string, error: string | undefined): TemplateResult | typeof nothing {
  return error ? html`<p class="field-error" id=${`${id}-error`}><span class="field-error-mark" aria-hidden="true">!</span> ${error}</p>` : nothing;
}

export function inputField(form: string, field: FieldOptions, value: string, error: string | undefined): TemplateResult {
  const id = fieldId(form, field.name);
  return html`<div class="field">
    ${labelOf(field, id)}
    ${field.hint ? html`<p class="hint" id=${`${id}-hint`}>${field.hint}</p>` : nothing}
    <input
      id=${id}
      name=${field.name}
      type=${field.type ?? 'text'}
      .value=${value}
      ?required=${field.required === true}
      maxlength=${ifDefined(field.maxlength)}
      autocomplete=${ifDefined(field.autocomplete)}
      inputmode=${ifDefined(field.inputmode)}
      aria-invalid=${error ? 'true' : 'false'}
      aria-describedby=${ifDefined(describedBy(id, field.hint !== undefined, error !== undefined))}
    />
    ${errorOf(id, error)}
  </div>`;
}

export function textareaField(form: string, field: FieldOptions, value: string, error: string | undefined): TemplateResult {
  const id = fieldId(form, field.name);
  return html`<div class="field">
    ${labelOf(field, id)}
    ${field.hint ? html`<p class="hint" id=${`${id}-hint`}>${field.hint}</p>` : nothing}
    <textarea
      id=${id}
      name=${field.name}
      rows="3"
      .value=${value}
      ?required=${field.required === true}
      maxlength=${ifDefined(field.maxlength)}
      aria-invalid=${error ? 'true' : 'false'}
      aria-describedby=${ifDefined(describedBy(id, field.hint !== undefined, error !== undefined))}
    ></textarea>
    ${errorOf(id, error)}
  </div>`;
}

export function selectField(form: string, field: FieldOptions, options: readonly (readonly [string, string])[], value: string, error: string | undefined): TemplateResult {
  const id = fieldId(form, field.name);
  return html`<div class="field">
    ${labelOf(field, id)}
    ${field.hint ? html`<p class="hint" id=${`${id}-hint`}>${field.hint}</p>` : nothing}
    <select
      id=${id}
      name=${field.name}
      aria-invalid=${error ? 'true' : 'false'}
      aria-describedby=${ifDefined(describedBy(id, field.hint !== undefined, error !== undefined))}
    >
      ${options.map(([option, label]) => html`<option value=${option} ?selected=${option === value}>${label}</option>`)}
    </select>
    ${errorOf(id, error)}
  </div>`;
}

/** The message of a form as a whole (a refusal that names no field), announced when it appears. */
export function formAlert(error: string | null): TemplateResult {
  return html`<div class="form-alert-slot" role="alert">${error ? html`<p class="form-alert">${error}</p>` : nothing}</div>`;
}

/** A form's text controls as one object, by name. */
export function readForm(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, value] of new FormData(form)) if (typeof value === 'string') values[name] = value;
  return values;
}

/** Moves the focus to the first control the errors name, so a keyboard user lands on it. */
export function focusFirstError(form: HTMLFormElement | null, errors: FieldErrors): void {
  if (!form) return;
  const invalid = Array.from(form.elements).find((element): element is HTMLInputElement => 'name' in element && errors[(element as HTMLInputElement).name] !== undefined);
  invalid?.focus();
}
