// The check the account forms run over their required fields before sending.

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

export function markField(element: HTMLElement, wrong: boolean): void {
  element.style.border = wrong ? RED_BORDER : '';
}

/** Marks empty and malformed fields; true when every field is filled (a malformed e-mail still counts as filled). */
export function formCheck(fields: CheckedField[]): boolean {
  let complete = true;
  for (const field of fields) {
    if (field.value === '') {
      markField(field.element, true);
      complete = false;
    } else {
      markField(field.element, field.email === true && !isEmail(field.value));
    }
  }
  return complete;
}
