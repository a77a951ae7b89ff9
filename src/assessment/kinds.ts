// The question kinds of a test and how answers are encoded. Each kind is one
// entry: the answer it starts with, the controls it draws from the answer held
// in memory (and keeps up to date as the user changes them), the value rule and
// whether "next" requires an answer. Nothing here touches the shell, so the
// rules run in Node tests as they are.
import { html, type TemplateResult } from 'lit-html';
import type { ReorderEndCustomEvent } from '@ionic/core/components';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { asText, numericValue } from '../libraries/api/numeric';
import { moveByButton, moveItem } from './ordering';

// The multiple-answer kind's boxes come with the sheet, not with the start-up components.
defineCheckbox();

/** One answer option as the sheet draws it. */
export interface Option {
  delta: string;
  texto: unknown;
}

/** One control of a question's answer, in sheet order: its option's delta and whether it counts. */
export interface Control {
  delta: string;
  on: boolean;
}

/** Draws a server markup fragment (question and option texts). */
export type Label = (fragment: unknown) => unknown;

export interface QuestionKind {
  /** The answer before the user has changed anything. */
  initial(options: readonly Option[]): Control[];
  /**
   * Draws the controls as `answer` holds them; each change by the user updates `answer` in
   * place and calls `changed`. `textId` is the id of the question's text, which names the group.
   */
  controls(index: number, options: readonly Option[], label: Label, textId: string, answer: Control[], changed: () => void): TemplateResult;
  value(controls: readonly Control[]): string | undefined;
  /**
   * The answer whose value is `value` (a value of a saved answer string, NO_VALUE for none), or
   * undefined when no answer of these options gives it.
   */
  restore(options: readonly Option[], value: string): Control[] | undefined;
  /** "Next" refuses while the question has no value. */
  mustAnswer: boolean;
}

/** What the answer string carries for a question without a value. */
export const NO_VALUE = '0';

const joinOn = (controls: readonly Control[]): string | undefined => {
  const on = controls.filter((control) => control.on);
  return on.length ? on.map((control) => control.delta).join('') : undefined;
};

const allOff = (options: readonly Option[]): Control[] => options.map((option) => ({ delta: option.delta, on: false }));

/** Ticked options read off a value in sheet order, each delta where the value has it next. */
function ticked(options: readonly Option[], value: string): Control[] | undefined {
  if (value === NO_VALUE) return allOff(options);
  let at = 0;
  const controls = options.map((option) => {
    const on = option.delta !== '' && value.startsWith(option.delta, at);
    if (on) at += option.delta.length;
    return { delta: option.delta, on };
  });
  return at === value.length && joinOn(controls) === value ? controls : undefined;
}

/** An order of all the options read off a value: each next delta taken from the options left. */
function ordering(options: readonly Option[], value: string): Control[] | undefined {
  if (!options.length) return value === NO_VALUE ? [] : undefined;
  const left = [...options];
  const order: Control[] = [];
  let at = 0;
  while (left.length) {
    const next = left.findIndex((option) => option.delta !== '' && value.startsWith(option.delta, at));
    if (next < 0) return undefined;
    at += left[next].delta.length;
    order.push({ delta: left[next].delta, on: true });
    left.splice(next, 1);
  }
  return at === value.length ? order : undefined;
}

/** The list's items in their current order, as the answer of an ordering question. */
const orderOf = (group: Element): Control[] =>
  [...group.children].filter((child) => child.tagName === 'ION-ITEM').map((item) => ({ delta: (item as HTMLElement).dataset.delta ?? '', on: true }));

/** After a move, the answer takes the list's new order. */
function ordered(group: Element | null, answer: Control[], changed: () => void): void {
  if (!group) return;
  answer.splice(0, answer.length, ...orderOf(group));
  changed();
}

/** The options in the order the answer holds them (options with the same delta keep their relative order). */
function inAnswerOrder(options: readonly Option[], answer: readonly Control[]): Array<{ option: Option; position: number }> {
  const left = options.map((option, position) => ({ option, position }));
  const placed: Array<{ option: Option; position: number }> = [];
  for (const control of answer) {
    const at = left.findIndex((entry) => entry.option.delta === control.delta);
    if (at >= 0) placed.push(...left.splice(at, 1));
  }
  return [...placed, ...left];
}

export const QUESTION_KINDS: Readonly<Record<1 | 2 | 3, QuestionKind>> = {
  // One answer: a radio group of its own per question.
  1: {
    // Named by the question's text (kept by QuestionSheet.build, since the toolkit redraws the attribute).
    initial: allOff,
    controls: (index, options, label, textId, answer, changed) => html`<ion-radio-group name=${`res_${index}`} class="sr-options" data-labelledby=${textId}
      .value=${answer.find((control) => control.on)?.delta}
      @ionChange=${(event: CustomEvent<{ value?: unknown }>) => {
        // Only the first option with the chosen delta counts, as a group has one value.
        const chosen = event.detail.value;
        let found = false;
        for (const control of answer) {
          control.on = !found && chosen != null && control.delta === chosen;
          found ||= control.on;
        }
        changed();
      }}>
      ${options.map(
        (option) => html`<ion-item lines="full"><ion-radio .value=${option.delta} justify="start" label-placement="end">${label(option.texto)}</ion-radio></ion-item>`,
      )}
    </ion-radio-group>`,
    value: joinOn,
    restore: (options, value) => {
      const chosen = options.findIndex((option) => option.delta === value);
      if (chosen >= 0) return options.map((option, position) => ({ delta: option.delta, on: position === chosen }));
      return value === NO_VALUE ? allOff(options) : undefined;
    },
    mustAnswer: true,
  },
  // Several answers: ticked deltas in sheet order, whatever order they were ticked in.
  2: {
    initial: allOff,
    controls: (_index, options, label, textId, answer, changed) => html`<div role="group" aria-labelledby=${textId}><ion-list class="sr-options">
      ${options.map(
        (option, position) => html`<ion-item lines="full"><ion-checkbox .value=${option.delta} .checked=${answer[position]?.on ?? false} justify="start" label-placement="end"
          @ionChange=${(event: CustomEvent<{ checked: boolean }>) => {
            answer[position].on = event.detail.checked;
            changed();
          }}>${label(option.texto)}</ion-checkbox></ion-item>`,
      )}
    </ion-list></div>`,
    value: joinOn,
    restore: ticked,
    mustAnswer: true,
  },
  // Ordering: every delta in the list's current order; an untouched list keeps the reply order.
  3: {
    // Each item also moves by its "Subir" / "Bajar" buttons, for keyboards and switch access; the
    // buttons are named by a word of their own and the item's label ("Subir: {item}").
    initial: (options) => options.map((option) => ({ delta: option.delta, on: true })),
    controls: (_index, options, label, textId, answer, changed) => html`<div role="group" aria-labelledby=${textId}><ion-list class="sr-options sr-ordering">
      <ion-reorder-group @ionReorderEnd=${(event: ReorderEndCustomEvent) => {
        // The toolkit only settles the dragged item; the move itself is the same as the buttons'.
        const { from, to } = event.detail;
        void event.detail.complete(false);
        const group = event.currentTarget as HTMLElement;
        moveItem(group, from, to);
        ordered(group, answer, changed);
      }}>
        ${inAnswerOrder(options, answer).map(({ option, position }) => {
          const id = `${textId}-op${position}`;
          // The text and its two buttons share a row that wraps: where the text would have to
          // break inside a word beside them, the buttons go under it instead.
          return html`<ion-item lines="full" data-delta=${option.delta}>
            <div class="sr-order-entry">
              <ion-label class="ion-text-wrap" id=${`${id}-label`}>${label(option.texto)}</ion-label>
              <div class="sr-order-moves">
                <button type="button" class="sr-icon-button sr-order-up" aria-labelledby=${`${id}-up ${id}-label`} @click=${(event: Event) => move(event, -1, answer, changed)}>
                  <span class="sr-a11y-only" id=${`${id}-up`}>Subir:</span><ion-icon .icon=${arrowUp} aria-hidden="true"></ion-icon>
                </button>
                <button type="button" class="sr-icon-button sr-order-down" aria-labelledby=${`${id}-down ${id}-label`} @click=${(event: Event) => move(event, 1, answer, changed)}>
                  <span class="sr-a11y-only" id=${`${id}-down`}>Bajar:</span><ion-icon .icon=${arrowDown} aria-hidden="true"></ion-icon>
                </button>
              </div>
            </div>
            <ion-reorder slot="end" aria-label="Mover"></ion-reorder>
          </ion-item>`;
        })}
      </ion-reorder-group>
    </ion-list></div>`,
    value: joinOn,
    restore: ordering,
    mustAnswer: false,
  },
};

/** The kind a `tipo` reads as (number or text); undefined for any other kind, which draws no controls. */
export function kindOf(tipo: unknown): QuestionKind | undefined {
  const read = numericValue(tipo);
  // Stryker disable next-line ConditionalExpression: the table has no other key, so its lookup is undefined for any other number too
  return read === 1 || read === 2 || read === 3 ? QUESTION_KINDS[read] : undefined;
}

/** "Subir" (-1) or "Bajar" (+1) pressed: the item moves and the answer follows. */
function move(event: Event, step: -1 | 1, answer: Control[], changed: () => void): void {
  const button = event.currentTarget as Element;
  moveByButton(button, step);
  ordered(button.closest('ion-reorder-group'), answer, changed);
}

/** A question's value by its kind, or undefined (none). */
export function questionValue(tipo: unknown, controls: readonly Control[]): string | undefined {
  return kindOf(tipo)?.value(controls);
}

/** Whether "next" may leave the question: kinds that need an answer need a value; the others always may. */
export function isAnswered(tipo: unknown, value: string | undefined): boolean {
  return !kindOf(tipo)?.mustAnswer || value !== undefined;
}

/** The answer string: every question's value in sheet order, 0 for none, joined by commas. */
export function answerString(values: ReadonlyArray<string | undefined>): string {
  return values.map((value) => value ?? NO_VALUE).join(',');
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
  // Equal texts read as numbers both or neither, except numbers JavaScript writes with an
  // exponent (1e21 and up), which no id reaches; so comparing the texts when only one is a number
  // changes nothing.
  // Stryker disable next-line ConditionalExpression,LogicalOperator: see above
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

/** The key under which `sameId` ids meet: numbers by value, other texts as they are (trimmed); none for a blank id. */
function idKey(id: unknown): string | undefined {
  const text = asText(id).trim();
  if (text === '') return undefined;
  const read = numericValue(id);
  return read !== undefined ? `n${read}` : `t${text}`;
}

/** Every question's options (as `optionsOf` finds them), the option list read once. */
export function groupOptions(questions: readonly QuestionRecord[], options: readonly OptionRecord[]): Option[][] {
  const byId = new Map<string, Option[]>();
  for (const option of options) {
    const key = idKey(option.pregunta);
    // Stryker disable next-line ConditionalExpression: with the check below, either one alone keeps blank ids apart
    if (key === undefined) continue;
    let group = byId.get(key);
    if (!group) byId.set(key, (group = []));
    group.push({ delta: asText(option.delta), texto: option.texto });
  }
  return questions.map((question) => {
    const key = idKey(question.id);
    // Stryker disable next-line ConditionalExpression: with the check above, either one alone keeps blank ids apart
    return key === undefined ? [] : [...(byId.get(key) ?? [])];
  });
}

/** A question's options: the entries that name its id, in reply order. */
export function optionsOf(question: QuestionRecord, options: readonly OptionRecord[]): Option[] {
  return options.filter((option) => sameId(option.pregunta, question.id)).map((option) => ({ delta: asText(option.delta), texto: option.texto }));
}
