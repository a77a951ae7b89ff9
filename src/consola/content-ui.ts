/**
 * Pieces shared by the content pages (courses, lessons, tests): the "Subir" / "Bajar" buttons
 * of a list kept in order, a file field that uploads its file when chosen, and a small rich
 * text box (bold, italic, lists; rich-text-editor.ts) whose HTML the server cleans.
 */
import { html, noChange, nothing, type TemplateResult } from 'lit-html';
import { directive, Directive, type ElementPart } from 'lit-html/directive.js';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { call } from './api';
import { droppedIds } from './drag-order';
import { mountEditor, type Format, type RichEditor } from './rich-text-editor';
import { fieldId, inputField } from './form';
import type { FieldErrors } from './schemas';
import type { UploadKind } from './content-schemas';

/** The ids of a list with the item at `index` moved by `delta` places; null when it cannot move. */
export function movedIds(ids: readonly number[], index: number, delta: -1 | 1): number[] | null {
  return droppedIds(ids, index, index + delta);
}

/** "Subir" / "Bajar" for one item of a list, named after it for a screen reader. */
export function moveButtons(name: string, index: number, count: number, busy: boolean, move: (delta: -1 | 1) => void): TemplateResult {
  return html`<span class="move">
    <button type="button" class="secondary small" aria-label=${`Subir ${name}`} ?disabled=${busy || index === 0} @click=${() => move(-1)}>Subir</button>
    <button type="button" class="secondary small" aria-label=${`Bajar ${name}`} ?disabled=${busy || index === count - 1} @click=${() => move(1)}>Bajar</button>
  </span>`;
}

/** After a move the focus stays on the same button of the moved item, or its sibling at an end. */
export function refocusMove(root: HTMLElement, name: string, delta: -1 | 1): void {
  const first = root.querySelector<HTMLButtonElement>(`button[aria-label="${CSS.escape(`${delta < 0 ? 'Subir' : 'Bajar'} ${name}`)}"]`);
  const other = root.querySelector<HTMLButtonElement>(`button[aria-label="${CSS.escape(`${delta < 0 ? 'Bajar' : 'Subir'} ${name}`)}"]`);
  (first && !first.disabled ? first : other)?.focus();
}

export const UPLOAD_TEXTS = {
  uploading: 'Subiendo el archivo…',
  uploaded: 'Archivo subido.',
} as const;

const ACCEPT: Readonly<Record<UploadKind, string>> = { imagen: 'image/jpeg,image/png,image/webp', pdf: 'application/pdf', mp4: 'video/mp4' };
const ROUTE = { imagen: 'POST /subidas/imagen', pdf: 'POST /subidas/pdf', mp4: 'POST /subidas/mp4' } as const;

export interface UploadField {
  name: string;
  label: string;
  kind: UploadKind;
  hint?: string;
  /** The stored path, kept in a hidden input of the same name. */
  value: string;
  error: string | undefined;
  /** Whether an upload is under way, and what it says. */
  status: string | null;
  onFile: (file: File) => void;
}

export function uploadField(form: string, field: UploadField): TemplateResult {
  const id = fieldId(form, field.name);
  const described = [field.hint ? `${id}-hint` : '', `${id}-status`, field.error ? `${id}-error` : ''].filter((part) => part !== '').join(' ');
  return html`<div class="field">
    <label for=${id}>${field.label} <span class="required">(obligatorio)</span></label>
    ${field.hint ? html`<p class="hint" id=${`${id}-hint`}>${field.hint}</p>` : nothing}
    <input type="hidden" name=${field.name} .value=${field.value} />
    <input
      id=${id}
      type="file"
      accept=${ACCEPT[field.kind]}
      aria-invalid=${field.error ? 'true' : 'false'}
      aria-describedby=${described}
      @change=${(event: Event) => {
        const file = (event.target as HTMLInputElement).files?.[0];
        if (file) field.onFile(file);
      }}
    />
    <p class="hint" id=${`${id}-status`} role="status">${field.status ?? (field.value ? html`Archivo actual: <code>${field.value}</code>` : 'Aún no hay archivo.')}</p>
    ${field.error ? html`<p class="field-error" id=${`${id}-error`}><span class="field-error-mark" aria-hidden="true">!</span> ${field.error}</p>` : nothing}
  </div>`;
}

/** Sends a chosen file: its stored path, or the server's refusal. */
export async function upload(kind: UploadKind, file: File): Promise<{ ok: true; path: string } | { ok: false; error: string }> {
  const reply = await call(ROUTE[kind], { file });
  return reply.ok ? { ok: true, path: reply.value.path } : { ok: false, error: reply.error };
}

/**
 * The upload of a form's file field, run when a file is chosen: the field's status while it is
 * under way (uploadField shows it; the form waits for it), then the stored path or the refusal
 * handed to the page, which is drawn again. Nothing is applied once the page has been left.
 */
export class FieldUpload {
  status: string | null = null;

  constructor(private readonly page: { draw: () => void; current: () => boolean }) {}

  get busy(): boolean {
    return this.status !== null;
  }

  /** Sends `file`; `apply` gets the stored path (error undefined) or the refusal (path null). */
  async send(kind: UploadKind, file: File, apply: (path: string | null, error: string | undefined) => void): Promise<void> {
    this.status = UPLOAD_TEXTS.uploading;
    this.page.draw();
    const sent = await upload(kind, file);
    if (!this.page.current()) return;
    this.status = null;
    if (sent.ok) apply(sent.path, undefined);
    else apply(null, sent.error);
    this.page.draw();
  }
}

const editors = new WeakMap<Element, RichEditor>();

/** Keeps a box's editor: mounted at its first drawing, its document replaced when the form is drawn with another value. */
class RichBoxDirective extends Directive {
  private shown: string | null = null;

  render(_value: string) {
    return noChange;
  }

  override update(part: ElementPart, [value]: [string]) {
    const box = part.element as HTMLElement;
    if (value === this.shown) return noChange;
    this.shown = value;
    const editor = editors.get(box);
    if (editor) editor.setMarkup(value);
    else {
      box.innerHTML = value;
      editors.set(box, mountEditor(box));
    }
    return noChange;
  }
}

const richBox = directive(RichBoxDirective);

/** A small editor of formatted text: the buttons act on the selection; the HTML is read at saving. */
export function richTextField(form: string, field: { name: string; label: string; required?: boolean; hint?: string }, value: string, error: string | undefined): TemplateResult {
  const id = fieldId(form, field.name);
  const described = [field.hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter((part) => part !== '').join(' ');
  const format = (kind: Format) => (event: Event) => {
    event.preventDefault();
    const box = (event.currentTarget as HTMLElement).closest('.rich-text')?.querySelector<HTMLElement>('.rich-box');
    if (box) editors.get(box)?.run(kind);
  };
  const keepFocus = (event: Event) => event.preventDefault();
  return html`<div class="field rich-text">
    <span class="label" id=${`${id}-label`}>${field.label}${field.required ? html` <span class="required">(obligatorio)</span>` : nothing}</span>
    ${field.hint ? html`<p class="hint" id=${`${id}-hint`}>${field.hint}</p>` : nothing}
    <div class="rich-tools" role="toolbar" aria-label=${`Formato de ${field.label.toLowerCase()}`}>
      <button type="button" class="secondary small" @mousedown=${keepFocus} @click=${format('bold')}><b>Negrita</b></button>
      <button type="button" class="secondary small" @mousedown=${keepFocus} @click=${format('italic')}><i>Cursiva</i></button>
      <button type="button" class="secondary small" @mousedown=${keepFocus} @click=${format('bulletList')}>Lista</button>
      <button type="button" class="secondary small" @mousedown=${keepFocus} @click=${format('orderedList')}>Lista numerada</button>
    </div>
    <div
      id=${id}
      class="rich-box"
      contenteditable="true"
      role="textbox"
      aria-multiline="true"
      data-name=${field.name}
      aria-labelledby=${`${id}-label`}
      aria-invalid=${error ? 'true' : 'false'}
      aria-describedby=${ifDefined(described === '' ? undefined : described)}
      ${richBox(value)}
    ></div>
    ${error ? html`<p class="field-error" id=${`${id}-error`}><span class="field-error-mark" aria-hidden="true">!</span> ${error}</p>` : nothing}
  </div>`;
}

/** The HTML of a form's rich text box (empty when it holds no text). */
export function richTextValue(form: HTMLFormElement, name: string): string {
  const box = form.querySelector<HTMLElement>(`.rich-box[data-name="${CSS.escape(name)}"]`);
  if (!box) return '';
  return editors.get(box)?.markup() ?? '';
}

/** The first and last day of a course or an evaluation in the phone's calendar, as one group. */
export function calendarDays(form: string, values: { startsOn: string; endsOn: string }, fields: FieldErrors, hint: string, required = false): TemplateResult {
  return html`<fieldset class="days" aria-describedby=${`${form}-days-hint`}>
    <legend>Fechas en el calendario</legend>
    <p class="hint" id=${`${form}-days-hint`}>${hint}</p>
    <div class="day-pair">
      ${inputField(form, { name: 'startsOn', label: 'Fecha de inicio', type: 'date', required }, values.startsOn, fields.startsOn)}
      ${inputField(form, { name: 'endsOn', label: 'Fecha de fin', type: 'date', required }, values.endsOn, fields.endsOn)}
    </div>
  </fieldset>`;
}
