// Where the focus lands once a dialog has closed. The toolkit gives it back to the control that
// had it; that control may be gone (the step it belonged to is hidden now), or the dialog may
// have told the user to mend a field.
import { focusedElement } from './focus';
import { currentScreen, focusHeading } from './view';

/** A field that wants filling: visible, in a form, empty (a text box, not a tick box). */
const FIELD_TO_FILL = 'form input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([readonly]), form textarea:not([readonly])';

/**
 * A field the form check marked takes the focus, so the user lands where the dialog sent them;
 * otherwise it stays on the control that had it, as long as that control is still on show; else
 * it goes to the first empty field of the screen's form (the step the dialog led to), else to the
 * screen's heading.
 */
export function settleFocus(): void {
  const screen = currentScreen();
  if (!screen || screen.route === 'index') return;
  const active = focusedElement();
  const onScreen = active !== null && screen.root.contains(active);
  const marked = [...screen.content.querySelectorAll<HTMLElement>('[aria-invalid="true"], ion-input.ion-invalid')].find((field) => field.checkVisibility());
  if (marked && (onScreen || active === null)) {
    (marked.querySelector<HTMLElement>('input, textarea') ?? marked).focus();
    return;
  }
  if (active instanceof HTMLElement && active.checkVisibility()) return;
  const empty = [...screen.content.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(FIELD_TO_FILL)].find((field) => field.value === '' && field.checkVisibility());
  if (empty) empty.focus();
  else focusHeading();
}
