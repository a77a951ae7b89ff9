// The help screen `ayuda`: numbered questions that open one at a time, a search
// over the questions, and the popup in which the user asks a question of their own.
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { markup } from '../libraries/api/markup';
import { state } from '../libraries/api/namespace';
import { asText, numEquals } from '../libraries/api/numeric';
import { send } from '../libraries/api/request';
import { alert, closePopup, hideIndicator, load, openPopup, popupBody, registerScreen, renderPopup, type Screen, setPopupCloseOperation, showIndicator } from '../libraries/api/shell';
import { NO_RESULTS } from '../libraries/api/texts';
import { HELP_TOPICS, NO_TOPIC } from '../screen-rules/help-topics';
import { foldRows, matchingRows } from '../screen-rules/list-search';
import { searchBar } from '../screen-parts/search';
import { selectBox, showChoice } from '../screen-parts/select-box';
import { openScreen, records } from '../screen-parts/screen-kit';
import '../styles/training.css';
import '../styles/community.css';

const QUESTION_TITLE = 'Pregunta';
const ACCEPT = 'Aceptar';
export const TOPIC_MISSING = 'Debes seleccionar una categoría.';
export const QUESTION_SENT = 'Tu pregunta fue enviada.';
export const QUESTION_FAILED = 'Tuvimos un problema, vuelve a intentarlo.';

interface HelpRow {
  /** "{n}. {title}": the line the search looks at. */
  question: string;
  answer: unknown;
}

/** One open help screen: its rows, the open answer and the search typed. */
interface HelpList {
  screen: Screen;
  rows: HelpRow[];
  /** The questions folded for the search, once per reply. */
  folded: string[];
  open: number | null;
  search: string;
}

const lists = new WeakMap<Screen, HelpList>();

let defined = false;
function defineComponents(): void {
  if (defined) return;
  defined = true;
  defineFab();
  defineFabButton();
  addIcons({ add });
}

/** Exactly one change per tap: the open answer closes; a hidden one opens and every other closes. */
function toggledAnswer(open: number | null, tapped: number): number | null {
  return open === tapped ? null : tapped;
}

/**
 * Draws the list from its state. Each row's tap handler belongs to the row's
 * own element and the content is rebuilt at every opening, so no tap ever
 * runs two handlers.
 */
function show(list: HelpList): void {
  const { rows, noResults } = matchingRows(list.folded, list.search);
  const tap = (index: number) => {
    list.open = toggledAnswer(list.open, index);
    show(list);
  };
  render(
    html`<p class="sr-no-results" ?hidden=${!noResults}>${NO_RESULTS}</p>
      <div class="sr-help-list">
        ${repeat(rows, (index) => index, (index) => {
          const row = list.rows[index];
          const open = list.open === index;
          return html`<div class="sr-help-row" @click=${() => tap(index)}>
            <button type="button" class="sr-help-question" aria-expanded=${open ? 'true' : 'false'}>
              <span class="sr-help-question-text">${row.question}</span><span class="sr-help-sign" aria-hidden="true">${open ? '−' : '+'}</span>
            </button>
            <div class="sr-help-answer sr-markup" ?hidden=${!open}>${open ? markup(row.answer) : nothing}</div>
          </div>`;
        })}
      </div>`,
    list.screen.content.querySelector<HTMLElement>('.sr-help')!,
  );
}

// ---------------------------------------------------------------- the question popup

function topicList(): HTMLSelectElement {
  return helpForm().querySelector<HTMLSelectElement>('select')!;
}

function questionText(): HTMLTextAreaElement {
  return helpForm().querySelector<HTMLTextAreaElement>('textarea')!;
}

/** The popup's form, built the first time it is needed after the shell was mounted; it keeps what was typed. */
function helpForm(): HTMLElement {
  const body = popupBody('popup-ayuda');
  let form = body.querySelector<HTMLElement>('.sr-help-form');
  if (!form) {
    renderPopup(
      'popup-ayuda',
      html`<div class="sr-help-form">
        ${selectBox(html`<select class="sr-help-topic" aria-label="Tema">
          ${HELP_TOPICS.map((topic) => html`<option value=${String(topic.value)}>${topic.label}</option>`)}
        </select>`)}
        <label class="sr-help-label" for="sr-help-question">Pregunta:</label>
        <textarea id="sr-help-question" class="sr-help-text" rows="6"></textarea>
        <ion-button class="sr-action" expand="block" @click=${() => ayuda_pregunta_send()}>ENVIAR</ion-button>
      </div>`,
    );
    setPopupCloseOperation('popup-ayuda', close_popup_ayuda);
    form = body.querySelector<HTMLElement>('.sr-help-form')!;
  }
  return form;
}

/** The floating button: opens the popup as it was left. */
export function open_popup_ayuda(): void {
  helpForm();
  openPopup('popup-ayuda');
}

/** The popup's "Cerrar": closes it; the topic and the text stay for the next opening. */
export function close_popup_ayuda(): void {
  closePopup('popup-ayuda');
}

/** "ENVIAR": a topic is required, the text is not. */
export function ayuda_pregunta_send(): void {
  const tid = topicList().value;
  if (numEquals(tid, NO_TOPIC)) {
    alert(TOPIC_MISSING, undefined, QUESTION_TITLE, ACCEPT);
    return;
  }
  showIndicator();
  send('ayuda-save', { uid: state.session_uid, tid, mensaje: questionText().value }, {
    success: () => {
      hideIndicator();
      closePopup('popup-ayuda');
      questionText().value = '';
      topicList().value = String(NO_TOPIC);
      showChoice(topicList());
      alert(QUESTION_SENT, undefined, QUESTION_TITLE, ACCEPT);
    },
    // The popup stays open with the topic and the text, ready for another try.
    failure: () => {
      hideIndicator();
      alert(QUESTION_FAILED, undefined, QUESTION_TITLE, ACCEPT);
    },
  });
}

// ---------------------------------------------------------------- the screen

/** Retry of the help list: button 1 opens it again. */
export function ayuda_Callback(buttonIndex: number): void {
  if (buttonIndex === 1) load('ayuda');
}

function layout(screen: Screen) {
  defineComponents();
  return html`${searchBar((text) => {
      const list = lists.get(screen);
      if (!list) return;
      list.search = text;
      show(list);
    })}
    <ion-fab class="sr-help-fab" vertical="bottom" horizontal="end">
      <ion-fab-button color="secondary" aria-label="Formula tu pregunta" @click=${open_popup_ayuda}>
        <ion-icon name="add" aria-hidden="true"></ion-icon>
      </ion-fab-button>
    </ion-fab>
    <h1 class="sr-title">AYUDA</h1>
    <div class="sr-help"></div>`;
}

function opening(screen: Screen): void {
  const list: HelpList = { screen, rows: [], folded: [], open: null, search: '' };
  lists.set(screen, list);
  helpForm();
  openScreen('ayuda', {}, {
    complete: (reply) => {
      // Numbered from 1 in reply order, each time the list arrives.
      list.rows = records(reply).map((entry, index) => ({ question: `${index + 1}. ${asText(entry.title)}`, answer: entry.body_value }));
      list.folded = foldRows(list.rows.map((row) => row.question));
      list.open = null;
      show(list);
    },
    retry: ayuda_Callback,
  });
}

registerScreen('ayuda', { layout, init: opening });
