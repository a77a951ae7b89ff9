// The question sheet of a test screen. The answers live in memory, updated as
// the user changes a control; only the question shown is drawn (its texts
// sanitised then), and each save builds the answer string from memory.
import { html, nothing, render } from 'lit-html';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineReorder } from '@ionic/core/components/ion-reorder.js';
import { defineCustomElement as defineReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import { markup } from '../libraries/api/markup';
import { state } from '../libraries/api/namespace';
import { asText } from '../libraries/api/numeric';
import type { SheetReply as LoadReply } from '../libraries/api/protocol';
import { objectsIn, record, type Loose } from '../libraries/api/reply';
import { NO_RESULTS } from '../libraries/api/texts';
import { answerString, groupOptions, isAnswered, kindOf, questionOrder, type Control, type Option, type OptionRecord, type QuestionRecord } from './kinds';
import { syncOrderButtons } from './ordering';
import { restoredAnswers, resumeIndex } from './resume';
import '../styles/assessment.css';

for (const define of [defineRadio, defineRadioGroup, defineReorder, defineReorderGroup]) define();

/**
 * The parts of a load reply the sheet uses; `avance` is what the server saved of a try it
 * continues (`preguntas`, `respuestas`, `pregunta_actual`).
 */
export type SheetReply = Loose<Pick<LoadReply, 'preguntas' | 'respuestas' | 'avance'>>;

/** A question order text compared as such: spaces around it and the final comma do not count. */
const sameOrder = (a: string, b: string) => a.trim().replace(/,$/, '') === b.trim().replace(/,$/, '');

export interface SheetActions {
  next(): void;
  finish(): void;
}

/** Sheets built so far: ids inside a sheet carry its number, since a screen kept behind may hold another. */
let sheetsBuilt = 0;

/** One question of the sheet and its answer as the user leaves it. */
interface Entry {
  question: QuestionRecord;
  options: Option[];
  answer: Control[];
  /** The answer's value, kept up to date with `answer`. */
  value: string | undefined;
}

export class QuestionSheet {
  private shownIndex = -1;
  private block: HTMLElement | undefined;

  private constructor(
    private readonly element: HTMLElement,
    private readonly entries: Entry[],
    private readonly order: string,
    private readonly idPrefix: string,
  ) {}

  /** Number of questions (N). */
  get count(): number {
    return this.entries.length;
  }

  /** Lays the sheet out at the end of `area` with its first question shown, and records N. */
  static build(area: HTMLElement, reply: SheetReply, actions: SheetActions): QuestionSheet {
    const questions = objectsIn<QuestionRecord>(reply.preguntas);
    const grouped = groupOptions(questions, objectsIn<OptionRecord>(reply.respuestas));
    const entries = questions.map((question, index): Entry => {
      const kind = kindOf(question.tipo);
      const answer = kind ? kind.initial(grouped[index]) : [];
      return { question, options: grouped[index], answer, value: kind?.value(answer) };
    });
    const element = document.createElement('div');
    element.className = 'sr-sheet';
    sheetsBuilt += 1;
    const order = questionOrder(questions.map((question) => question.id));
    render(sheetTemplate(questions.length, order, actions), element);
    area.append(element);
    const sheet = new QuestionSheet(element, entries, order, `sr-sheet${sheetsBuilt}`);
    if (entries.length) sheet.draw(0);
    state.curso_cantidad_preguntas = questions.length;
    return sheet;
  }

  /** Draws question `index` in place of the one shown. */
  private draw(index: number): void {
    if (index === this.shownIndex) return;
    this.shownIndex = index;
    const entry = this.entries[index];
    const block = document.createElement('section');
    if (entry) {
      block.className = `pregunta pregunta_${index}`;
      block.dataset.tipo = asText(entry.question.tipo);
      render(questionTemplate(entry, index, this.entries.length, `${this.idPrefix}-texto${index}`), block);
    } else {
      block.className = 'pregunta';
      block.hidden = true;
    }
    if (this.block) this.block.replaceWith(block);
    else this.element.prepend(block);
    this.block = block;
    for (const group of block.querySelectorAll<HTMLIonReorderGroupElement>('ion-reorder-group')) {
      group.disabled = false;
      syncOrderButtons(group);
    }
    for (const group of block.querySelectorAll<HTMLElement>('ion-radio-group[data-labelledby]')) keepLabelledBy(group, group.dataset.labelledby!);
  }

  /**
   * Puts back what the server saved of this test (`avance` of the load reply) and shows the
   * question it had reached. Returns that question's index: 0, with the sheet as built, when
   * nothing was saved, when it was saved for another order of questions, or when its answers
   * cannot be read whole.
   */
  resume(avance: SheetReply['avance']): number {
    if (typeof avance !== 'object' || avance === null || !this.entries.length) return 0;
    const saved: Loose<LoadReply['avance']> = record(avance);
    if (!sameOrder(asText(saved.preguntas), this.order)) return 0;
    const answers = restoredAnswers(this.entries.map((entry) => ({ tipo: entry.question.tipo, options: entry.options })), asText(saved.respuestas));
    if (!answers) return 0;
    this.entries.forEach((entry, index) => {
      entry.answer = answers[index];
      entry.value = kindOf(entry.question.tipo)?.value(entry.answer);
    });
    const index = resumeIndex(saved.pregunta_actual, this.entries.map((entry) => ({ tipo: entry.question.tipo, value: entry.value })));
    // Drawn again, also when it is the question already shown: its controls take the answers.
    this.shownIndex = -1;
    this.draw(index);
    return index;
  }

  /** The value of question `index`, or undefined (none). */
  value(index: number): string | undefined {
    return this.entries[index]?.value;
  }

  /** Whether "next" may leave question `index`. */
  answered(index: number): boolean {
    const entry = this.entries[index];
    return !entry || isAnswered(entry.question.tipo, entry.value);
  }

  answerString(): string {
    return answerString(this.entries.map((entry) => entry.value));
  }

  questionOrder(): string {
    return this.order;
  }

  /** Shows question `index` alone. */
  show(index: number): void {
    this.draw(index);
    void this.element.closest('ion-content')?.scrollToTop(0);
  }

  /** Moves the focus to the heading of question `index` ("Pregunta n de N"). */
  focusQuestion(index: number): void {
    if (index === this.shownIndex) this.block?.querySelector<HTMLElement>('.sr-question-heading')?.focus();
  }

  /** The last question is next: "FINALIZAR" takes the place of "SIGUIENTE". */
  showFinish(): void {
    this.button('siguiente').hidden = true;
    this.button('finalizar').hidden = false;
  }

  private button(mark: 'siguiente' | 'finalizar'): HTMLElement {
    return this.element.querySelector<HTMLElement>(`.${mark}`)!;
  }

  /** Removes the questions and both buttons. */
  clear(): void {
    this.element.remove();
  }

  get cleared(): boolean {
    return !this.element.isConnected;
  }
}

/**
 * Names a radio group by the question's text. The toolkit's radio group drops aria-labelledby
 * whenever it redraws (it only knows a list header inside it), so the name is put back each time.
 */
function keepLabelledBy(group: HTMLElement, id: string): void {
  group.setAttribute('aria-labelledby', id);
  new MutationObserver(() => {
    if (group.getAttribute('aria-labelledby') !== id) group.setAttribute('aria-labelledby', id);
  }).observe(group, { attributes: true, attributeFilter: ['aria-labelledby'] });
}

/** One question: the heading reads "Pregunta n de N", so a timed test shows how many remain. */
function questionTemplate(entry: Entry, index: number, count: number, textId: string) {
  const kind = kindOf(entry.question.tipo);
  const changed = () => {
    entry.value = kind?.value(entry.answer);
  };
  return html`<h2 class="sr-question-heading" tabindex="-1"><span class="sr-question-number">Pregunta ${index + 1}</span><span class="sr-question-count"> de ${count}</span></h2>
    <div class="sr-question-text" id=${textId}>${markup(entry.question.texto)}</div>
    <div class=${`msj_pregunta msj_pregunta_${index}`}></div>
    ${kind ? kind.controls(index, entry.options, markup, textId, entry.answer, changed) : nothing}`;
}

function sheetTemplate(count: number, order: string, actions: SheetActions) {
  // Without questions there is nothing to answer or send: no buttons either.
  if (!count) return html`<p class="sr-sheet-empty">${NO_RESULTS}</p>`;
  return html`<input type="hidden" name="orden_preg" .value=${order} />
    <div class="sr-sheet-buttons">
      <ion-button expand="block" class="siguiente" @click=${() => actions.next()}>SIGUIENTE</ion-button>
      <ion-button expand="block" class="finalizar" hidden @click=${() => actions.finish()}>FINALIZAR</ion-button>
    </div>`;
}
