// What the account forms (profile, password recovery and change) share: how
// a field is read, how Enter sends, and the dialogs every one of them shows.
import { html, nothing } from 'lit-html';
import { alert, confirm, hideIndicator, submitOnEnter } from '../libraries/api/shell';
import { ERROR_TITLE, MISSING_INFO_MESSAGE, MISSING_INFO_TITLE } from '../libraries/api/texts';
// The shared action buttons' look lives with the training road's styles.
import '../styles/training.css';
import '../styles/account.css';

/** The text of a field of `root`, found by its `data-field` name ('' when empty). */
export function fieldText(root: HTMLElement, name: string): string {
  const value = fieldElement(root, name).value;
  return value == null ? '' : String(value);
}

export function fieldElement(root: HTMLElement, name: string): HTMLIonInputElement {
  return root.querySelector<HTMLIonInputElement>(`ion-input[data-field="${name}"]`)!;
}

/** A field of an account form: what it holds, and what the keyboard and autofill offer for it. */
export interface AccountField {
  name: string;
  label: string;
  type?: 'text' | 'password' | 'tel';
  inputmode?: 'text' | 'email' | 'tel';
  autocomplete: string;
  readonly?: boolean;
  required?: boolean;
}

/** An account form's labelled input, found again by `fieldElement(root, field.name)`. */
export function accountField(field: AccountField) {
  return html`<ion-input
    class="sr-account-field"
    data-field=${field.name}
    label=${field.label}
    label-placement="floating"
    placeholder=${field.label}
    type=${field.type ?? 'text'}
    inputmode=${field.inputmode ?? nothing}
    autocomplete=${field.autocomplete}
    ?readonly=${field.readonly ?? false}
    ?required=${field.required ?? true}
  ></ion-input>`;
}

/** A form whose Enter key, pressed in one of its fields, runs `submit` as its button does. */
export function accountForm(submit: () => void, content: unknown) {
  return html`<form class="sr-account-form" novalidate @submit=${(event: Event) => event.preventDefault()} @keydown=${submitOnEnter(submit)}>${content}</form>`;
}

/** The form check found a required field empty: nothing is sent. */
export function missingInformation(): void {
  hideIndicator();
  alert(MISSING_INFO_MESSAGE, undefined, MISSING_INFO_TITLE);
}

/** A refusal or an outcome the user is told about with one button. */
export function tell(message: string, title: string, then?: () => void): void {
  hideIndicator();
  alert(message, then, title);
}

/** A request of the form failed: neither button does anything further and the form stays as it is. */
export function connectionProblem(message: string): void {
  hideIndicator();
  confirm(message, undefined, ERROR_TITLE);
}
