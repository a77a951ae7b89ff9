// The check the account forms run over their required fields before sending.
import { FIELD_EMPTY, FIELD_NOT_EMAIL } from './texts';

const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$/;
const RED_BORDER = '1px solid #ff0000';

export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** A field the check looks at: its element carries the red border. */
export interface CheckedField {
  element: HTMLElement;
  value: string;
  email?: boolean;
}

/**
 * Gives a field the red border and `problem` as its message, or (no problem) takes both away.
 * A toolkit field shows the message under itself and marks its input invalid, described by
 * the message; any other control is marked invalid.
 */
export function markField(element: HTMLElement, problem?: string): void {
  element.style.border = problem ? RED_BORDER : '';
  if (element.tagName === 'ION-INPUT') {
    (element as HTMLIonInputElement).errorText = problem ?? '';
    element.classList.toggle('ion-invalid', problem !== undefined);
    element.classList.toggle('ion-touched', problem !== undefined);
  } else if (problem) element.setAttribute('aria-invalid', 'true');
  else element.removeAttribute('aria-invalid');
}

/** Marks empty and malformed fields; true when every field is filled (a malformed e-mail still counts as filled). */
export function formCheck(fields: CheckedField[]): boolean {
  let complete = true;
  for (const field of fields) {
    if (field.value === '') {
      markField(field.element, FIELD_EMPTY);
      complete = false;
    } else {
      markField(field.element, field.email === true && !isEmail(field.value) ? FIELD_NOT_EMAIL : undefined);
    }
  }
  return complete;
}
