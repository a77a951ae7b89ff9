// The question sheet of a test screen: every question laid out at once, one
// shown at a time, and the answers read back from the controls at each save.
import { html, nothing, render } from 'lit-html';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineReorder } from '@ionic/core/components/ion-reorder.js';
import { defineCustomElement as defineReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import { markup } from '../libraries/api/markup';
import { state } from '../libraries/api/namespace';
import { asText } from '../libraries/api/numeric';
import { objectsIn } from '../libraries/api/reply';
import { NO_RESULTS } from '../libraries/api/texts';
import { answerString, isAnswered, kindOf, optionsOf, questionOrder, type OptionRecord, type QuestionRecord } from './kinds';
import { syncOrderButtons } from './ordering';
import '../styles/assessment.css';

for (const define of [defineRadio, defineRadioGroup, defineReorder, defineReorderGroup]) define();

/** The parts of a load reply the sheet uses. */
export interface SheetReply {
  preguntas?: unknown;
  respuestas?: unknown;
}

export interface SheetActions {
  next(): void;
  finish(): void;
}

/** Sheets built so far: ids inside a sheet carry its number, since a screen kept behind may hold another. */
let sheetsBuilt = 0;

export class QuestionSheet {
  private constructor(
    private readonly element: HTMLElement,
    /** Number of questions (N). */
    readonly count: number,
  ) {}

  /** Lays the sheet out at the end of `area`, ordering lists in reorder mode, and records N. */
  static build(area: HTMLElement, reply: SheetReply, actions: SheetActions): QuestionSheet {
    const questions = objectsIn<QuestionRecord>(reply.preguntas);
    const options = objectsIn<OptionRecord>(reply.respuestas);
    const element = document.createElement('div');
    element.className = 'sr-sheet';
    sheetsBuilt += 1;
    render(sheetTemplate(questions, options, actions, `sr-sheet${sheetsBuilt}`), element);
    area.append(element);
    for (const group of element.querySelectorAll<HTMLIonReorderGroupElement>('ion-reorder-group')) {
      group.disabled = false;
      syncOrderButtons(group);
    }
    for (const group of element.querySelectorAll<HTMLElement>('ion-radio-group[data-labelledby]')) keepLabelledBy(group, group.dataset.labelledby!);
    state.curso_cantidad_preguntas = questions.length;
    return new QuestionSheet(element, questions.length);
  }

  private blocks(): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>(':scope > .pregunta')];
  }

  private block(index: number): HTMLElement | undefined {
    return this.element.querySelector<HTMLElement>(`:scope > .pregunta_${index}`) ?? undefined;
  }

  private static valueOf(block: HTMLElement): string | undefined {
    const kind = kindOf(block.dataset.tipo);
    return kind?.value(kind.read(block));
  }

  /** The value of question `index`, or undefined (none). */
  value(index: number): string | undefined {
    const block = this.block(index);
    return block ? QuestionSheet.valueOf(block) : undefined;
  }

  /** Whether "next" may leave question `index`. */
  answered(index: number): boolean {
    const block = this.block(index);
    return !block || isAnswered(block.dataset.tipo, QuestionSheet.valueOf(block));
  }

  answerString(): string {
    return answerString(this.blocks().map((block) => QuestionSheet.valueOf(block)));
  }

  questionOrder(): string {
    return this.element.querySelector<HTMLInputElement>('input[name="orden_preg"]')?.value ?? '';
  }

  /** Shows question `index` alone. */
  show(index: number): void {
    for (const block of this.blocks()) block.hidden = block !== this.block(index);
    void this.element.closest('ion-content')?.scrollToTop(0);
  }

  /** Moves the focus to the heading of question `index` ("Pregunta n de N"). */
  focusQuestion(index: number): void {
    this.block(index)?.querySelector<HTMLElement>('.sr-question-heading')?.focus();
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

function sheetTemplate(questions: QuestionRecord[], options: OptionRecord[], actions: SheetActions, idPrefix: string) {
  // Without questions there is nothing to answer or send: no buttons either.
  if (!questions.length) return html`<p class="sr-sheet-empty">${NO_RESULTS}</p>`;
  return html`${questions.map((question, index) => {
      const kind = kindOf(question.tipo);
      const textId = `${idPrefix}-texto${index}`;
      // The heading reads "Pregunta n de N"; the count is for assistive technology only.
      return html`<section class=${`pregunta pregunta_${index}`} data-tipo=${asText(question.tipo)} ?hidden=${index !== 0}>
        <h2 class="sr-question-heading" tabindex="-1"><span class="sr-question-number">Pregunta ${index + 1}</span><span class="sr-a11y-only"> de ${questions.length}</span></h2>
        <div class="sr-question-text" id=${textId}>${markup(question.texto)}</div>
        <div class=${`msj_pregunta msj_pregunta_${index}`}></div>
        ${kind ? kind.controls(index, optionsOf(question, options), markup, textId) : nothing}
      </section>`;
    })}
    <input type="hidden" name="orden_preg" .value=${questionOrder(questions.map((question) => question.id))} />
    <div class="sr-sheet-buttons">
      <ion-button expand="block" class="siguiente" @click=${() => actions.next()}>SIGUIENTE</ion-button>
      <ion-button expand="block" class="finalizar" hidden @click=${() => actions.finish()}>FINALIZAR</ion-button>
    </div>`;
}
