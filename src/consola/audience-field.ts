/**
 * The field "Para quién" of a content form: "Para todos", or "Solo para los grupos elegidos"
 * with a box per group. It loads the groups itself and sends its value as the form's member
 * `audience` ("todos" or "grupos:3,8", the text withAudience checks), so a form adopts it in
 * three small places:
 *
 *   values:   audience: audienceText(detail.audience)          (a new item: EVERYBODY)
 *   template: ${audienceField('noticia', values.audience, fields.audience)}
 *   body:     check(withAudience(NewsSchema), { ...newsInput(values), audience: values.audience })
 *
 * and the server's route as server/consola/audiences.ts says. readForm reads the value with the
 * others, and focusFirstError finds the field by that name.
 */
import { html, nothing, render } from 'lit-html';
import { call } from './api';
import { fieldId } from './form';
import { CHOSEN_GROUPS, EVERYBODY } from './groups-schemas';
import type { Group } from './protocol';

export const AUDIENCE_FIELD_TEXTS = {
  legend: 'Para quién',
  everybody: 'Para todos',
  chosen: 'Solo para los grupos elegidos',
  groups: 'Grupos',
  noGroups: 'Aún no hay grupos: un administrador puede crearlos en «Grupos».',
  loading: 'Cargando los grupos…',
  unloaded: (error: string) => `No pudimos cargar los grupos: ${error}`,
} as const;

/** The chosen groups' ids of a field's value (none for everybody). */
function idsOf(value: string): number[] {
  return value.startsWith(CHOSEN_GROUPS) ? value.slice(CHOSEN_GROUPS.length).split(',').filter((part) => part !== '').map(Number) : [];
}

/** Defined on first use: the module is also loaded where there is no DOM (the form rules' tests). */
function defineField(): void {
  if (customElements.get('consola-audiencia')) return;

  class AudienceField extends HTMLElement {
    /** The form's prefix of control ids. */
    form = 'form';
    private given = EVERYBODY;
    private fieldError: string | undefined;
    private everybody = true;
    private chosen = new Set<number>();
    private groups: Group[] | null = null;
    private loadError: string | null = null;
    private loading = false;

    set value(value: string) {
      if (value === this.given) return;
      this.given = value;
      this.everybody = !value.startsWith(CHOSEN_GROUPS);
      this.chosen = new Set(idsOf(value));
      this.draw();
    }

    get value(): string {
      return this.everybody ? EVERYBODY : `${CHOSEN_GROUPS}${[...this.chosen].filter((id) => this.groups === null || this.groups.some((group) => group.id === id)).join(',')}`;
    }

    set error(error: string | undefined) {
      this.fieldError = error;
      this.draw();
    }

    connectedCallback(): void {
      this.draw();
      if (this.groups !== null || this.loading) return;
      this.loading = true;
      void call('GET /grupos').then((reply) => {
        this.loading = false;
        if (reply.ok) this.groups = reply.value;
        else this.loadError = reply.error;
        this.draw();
      });
    }

    private choose(everybody: boolean): void {
      this.everybody = everybody;
      this.draw();
    }

    private tick(id: number, on: boolean): void {
      if (on) this.chosen.add(id);
      else this.chosen.delete(id);
      this.draw();
    }

    private draw(): void {
      if (!this.isConnected) return;
      const id = fieldId(this.form, 'audience');
      const errorId = `${id}-error`;
      const describedBy = this.fieldError ? errorId : undefined;
      const groupsBox = () => {
        if (this.groups === null) return html`<p class="hint" role="status">${this.loadError ? AUDIENCE_FIELD_TEXTS.unloaded(this.loadError) : AUDIENCE_FIELD_TEXTS.loading}</p>`;
        if (this.groups.length === 0) return html`<p class="hint">${AUDIENCE_FIELD_TEXTS.noGroups}</p>`;
        return html`<fieldset class="audience-groups">
          <legend>${AUDIENCE_FIELD_TEXTS.groups}</legend>
          ${this.groups.map((group) => html`<div class="field check">
            <input type="checkbox" id=${`${id}-g${group.id}`} .checked=${this.chosen.has(group.id)} @change=${(event: Event) => this.tick(group.id, (event.target as HTMLInputElement).checked)} />
            <label for=${`${id}-g${group.id}`}>${group.name}</label>
          </div>`)}
        </fieldset>`;
      };
      render(
        html`<fieldset class="field audience" aria-describedby=${describedBy ?? nothing}>
          <legend>${AUDIENCE_FIELD_TEXTS.legend}</legend>
          <div class="field check">
            <input type="radio" id=${`${id}-todos`} name="audience" value=${EVERYBODY} .checked=${this.everybody} aria-invalid=${this.fieldError ? 'true' : 'false'} @change=${() => this.choose(true)} />
            <label for=${`${id}-todos`}>${AUDIENCE_FIELD_TEXTS.everybody}</label>
          </div>
          <div class="field check">
            <input type="radio" id=${`${id}-grupos`} name="audience" .value=${this.everybody ? CHOSEN_GROUPS : this.value} .checked=${!this.everybody} @change=${() => this.choose(false)} />
            <label for=${`${id}-grupos`}>${AUDIENCE_FIELD_TEXTS.chosen}</label>
          </div>
          ${this.everybody ? nothing : groupsBox()}
          ${this.fieldError ? html`<p class="field-error" id=${errorId}><span class="field-error-mark" aria-hidden="true">!</span> ${this.fieldError}</p>` : nothing}
        </fieldset>`,
        this,
      );
    }
  }

  customElements.define('consola-audiencia', AudienceField);
}

/** The field in a form whose controls have ids `${form}-…`; `value` as the form keeps it. */
export function audienceField(form: string, value: string, error: string | undefined) {
  defineField();
  return html`<consola-audiencia .form=${form} .value=${value} .error=${error}></consola-audiencia>`;
}
