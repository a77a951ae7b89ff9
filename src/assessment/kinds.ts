// The question kinds of a test and how answers are encoded. Each kind is one
// entry: the controls it draws, how its controls are read back, the value rule
// and whether "next" requires an answer. Nothing here touches the shell, so the
// rules run in Node tests as they are.
import { html, type TemplateResult } from 'lit-html';
import type { ReorderEndCustomEvent } from '@ionic/core/components';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { asText, numericValue } from '../libraries/api/numeric';
import { moveByButton, moveItem } from './ordering';

/** One answer option as the sheet draws it. */
export interface Option {
  delta: string;
  texto: unknown;
}

/** One control as read back from the sheet, in sheet order: its option's delta and whether it counts. */
export interface Control {
  delta: string;
  on: boolean;
}

/** Draws a server markup fragment (question and option texts). */
export type Label = (fragment: unknown) => unknown;

export interface QuestionKind {
  /** `textId` is the id of the question's text, which names the group of controls. */
  controls(index: number, options: Option[], label: Label, textId: string): TemplateResult;
  read(block: Element): Control[];
  value(controls: Control[]): string | undefined;
  /** "Next" refuses while the question has no value. */
  mustAnswer: boolean;
}

const joinOn = (controls: Control[]): string | undefined => {
  const on = controls.filter((control) => control.on);
  return on.length ? on.map((control) => control.delta).join('') : undefined;
};

// The toolkit only settles the dragged item; the move itself is the same as the buttons'.
const commitReorder = (event: ReorderEndCustomEvent): void => {
  const { from, to } = event.detail;
  void event.detail.complete(false);
  moveItem(event.currentTarget as HTMLElement, from, to);
};

export const QUESTION_KINDS: Readonly<Record<1 | 2 | 3, QuestionKind>> = {
  // One answer: a radio group of its own per question.
  1: {
    // Named by the question's text (kept by QuestionSheet.build, since the toolkit redraws the attribute).
    controls: (index, options, label, textId) => html`<ion-radio-group name=${`res_${index}`} class="sr-options" data-labelledby=${textId}>
      ${options.map(
        (option) => html`<ion-item lines="full"><ion-radio .value=${option.delta} justify="start" label-placement="end">${label(option.texto)}</ion-radio></ion-item>`,
      )}
    </ion-radio-group>`,
    read: (block) => {
      const group = block.querySelector<HTMLIonRadioGroupElement>('ion-radio-group');
      const chosen: unknown = group?.value;
      let found = false;
      return [...block.querySelectorAll<HTMLIonRadioElement>('ion-radio')].map((radio) => {
        const on = !found && chosen != null && radio.value === chosen;
        found ||= on;
        return { delta: asText(radio.value), on };
      });
    },
    value: joinOn,
    mustAnswer: true,
  },
  // Several answers: ticked deltas in sheet order, whatever order they were ticked in.
  2: {
    controls: (_index, options, label, textId) => html`<div role="group" aria-labelledby=${textId}><ion-list class="sr-options">
      ${options.map(
        (option) => html`<ion-item lines="full"><ion-checkbox .value=${option.delta} justify="start" label-placement="end">${label(option.texto)}</ion-checkbox></ion-item>`,
      )}
    </ion-list></div>`,
    read: (block) => [...block.querySelectorAll<HTMLIonCheckboxElement>('ion-checkbox')].map((box) => ({ delta: asText(box.value), on: box.checked })),
    value: joinOn,
    mustAnswer: true,
  },
  // Ordering: every delta in the list's current order; an untouched list keeps the reply order.
  3: {
    // Each item also moves by its "Subir" / "Bajar" buttons, for keyboards and switch access; the
    // buttons are named by a word of their own and the item's label ("Subir: {item}").
    controls: (_index, options, label, textId) => html`<div role="group" aria-labelledby=${textId}><ion-list class="sr-options sr-ordering">
      <ion-reorder-group @ionReorderEnd=${commitReorder}>
        ${options.map((option, position) => {
          const id = `${textId}-op${position}`;
          return html`<ion-item lines="full" data-delta=${option.delta}>
            <ion-label class="ion-text-wrap" id=${`${id}-label`}>${label(option.texto)}</ion-label>
            <div slot="end" class="sr-order-moves">
              <button type="button" class="sr-order-up" aria-labelledby=${`${id}-up ${id}-label`} @click=${(event: Event) => moveByButton(event.currentTarget as Element, -1)}>
                <span class="sr-a11y-only" id=${`${id}-up`}>Subir:</span><ion-icon .icon=${arrowUp} aria-hidden="true"></ion-icon>
              </button>
              <button type="button" class="sr-order-down" aria-labelledby=${`${id}-down ${id}-label`} @click=${(event: Event) => moveByButton(event.currentTarget as Element, 1)}>
                <span class="sr-a11y-only" id=${`${id}-down`}>Bajar:</span><ion-icon .icon=${arrowDown} aria-hidden="true"></ion-icon>
              </button>
            </div>
            <ion-reorder slot="end" aria-label="Mover"></ion-reorder>
          </ion-item>`;
        })}
      </ion-reorder-group>
    </ion-list></div>`,
    read: (block) => {
      const group = block.querySelector('ion-reorder-group');
      if (!group) return [];
      return [...group.children].filter((child) => child.tagName === 'ION-ITEM').map((item) => ({ delta: (item as HTMLElement).dataset.delta ?? '', on: true }));
    },
    value: joinOn,
    mustAnswer: false,
  },
};

/** The kind a `tipo` reads as (number or text); undefined for any other kind, which draws no controls. */
export function kindOf(tipo: unknown): QuestionKind | undefined {
  const read = numericValue(tipo);
  return read === 1 || read === 2 || read === 3 ? QUESTION_KINDS[read] : undefined;
}

/** A question's value by its kind, or undefined (none). */
export function questionValue(tipo: unknown, controls: Control[]): string | undefined {
  return kindOf(tipo)?.value(controls);
}

/** Whether "next" may leave the question: kinds that need an answer need a value; the others always may. */
export function isAnswered(tipo: unknown, value: string | undefined): boolean {
  return !kindOf(tipo)?.mustAnswer || value !== undefined;
}

/** The answer string: every question's value in sheet order, 0 for none, joined by commas. */
export function answerString(values: ReadonlyArray<string | undefined>): string {
  return values.map((value) => value ?? '0').join(',');
}

/** The question order: each id followed by a comma. */
export function questionOrder(ids: readonly unknown[]): string {
  return ids.map((id) => `${asText(id)},`).join('');
}

/** Question ids match by value: 7 and "7" are the same id; other texts match as they are. */
export function sameId(a: unknown, b: unknown): boolean {
  const text = asText(a).trim();
  if (text === '' || asText(b).trim() === '') return false;
  const x = numericValue(a);
  const y = numericValue(b);
  return x !== undefined && y !== undefined ? x === y : text === asText(b).trim();
}

export interface QuestionRecord {
  id?: unknown;
  tipo?: unknown;
  texto?: unknown;
}

export interface OptionRecord {
  pregunta?: unknown;
  delta?: unknown;
  texto?: unknown;
}

/** A question's options: the entries that name its id, in reply order. */
export function optionsOf(question: QuestionRecord, options: readonly OptionRecord[]): Option[] {
  return options.filter((option) => sameId(option.pregunta, question.id)).map((option) => ({ delta: asText(option.delta), texto: option.texto }));
}
