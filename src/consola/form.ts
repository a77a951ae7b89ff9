/**
 * Form controls of the console: native inputs and selects with their label, an optional hint
 * and the error beside them (aria-invalid, aria-describedby), and the alert of a form.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import type { FieldErrors } from './schemas';

export interface FieldSpec {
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

function labelOf(spec: FieldSpec, id: string): TemplateResult {
  return html`<label for=${id}>${spec.label}${spec.required ? html` <span class="required">(obligatorio)</span>` : nothing}</label>`;
}

function errorOf(id: string, error: string | undefined): TemplateResult | typeof nothing {
  return error ? html`<p class="field-error" id=${`${id}-error`}><span class="field-error-mark" aria-hidden="true">!</span> ${error}</p>` : nothing;
}

export function inputField(form: string, spec: FieldSpec, value: string, error: string | undefined): TemplateResult {
  const id = fieldId(form, spec.name);
  return html`<div class="field">
    ${labelOf(spec, id)}
    ${spec.hint ? html`<p class="hint" id=${`${id}-hint`}>${spec.hint}</p>` : nothing}
    <input
      id=${id}
      name=${spec.name}
      type=${spec.type ?? 'text'}
      .value=${value}
      ?required=${spec.required === true}
      maxlength=${ifDefined(spec.maxlength)}
      autocomplete=${ifDefined(spec.autocomplete)}
      inputmode=${ifDefined(spec.inputmode)}
      aria-invalid=${error ? 'true' : 'false'}
      aria-describedby=${ifDefined(describedBy(id, spec.hint !== undefined, error !== undefined))}
    />
    ${errorOf(id, error)}
  </div>`;
}

export function textareaField(form: string, spec: FieldSpec, value: string, error: string | undefined): TemplateResult {
  const id = fieldId(form, spec.name);
  return html`<div class="field">
    ${labelOf(spec, id)}
    ${spec.hint ? html`<p class="hint" id=${`${id}-hint`}>${spec.hint}</p>` : nothing}
    <textarea
      id=${id}
      name=${spec.name}
      rows="3"
      .value=${value}
      ?required=${spec.required === true}
      maxlength=${ifDefined(spec.maxlength)}
      aria-invalid=${error ? 'true' : 'false'}
      aria-describedby=${ifDefined(describedBy(id, spec.hint !== undefined, error !== undefined))}
    ></textarea>
    ${errorOf(id, error)}
  </div>`;
}

export function selectField(form: string, spec: FieldSpec, options: readonly (readonly [string, string])[], value: string, error: string | undefined): TemplateResult {
  const id = fieldId(form, spec.name);
  return html`<div class="field">
    ${labelOf(spec, id)}
    ${spec.hint ? html`<p class="hint" id=${`${id}-hint`}>${spec.hint}</p>` : nothing}
    <select
      id=${id}
      name=${spec.name}
      aria-invalid=${error ? 'true' : 'false'}
      aria-describedby=${ifDefined(describedBy(id, spec.hint !== undefined, error !== undefined))}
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
