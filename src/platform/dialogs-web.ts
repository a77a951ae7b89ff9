import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { DEFAULT_ALERT_LABEL, DEFAULT_CONFIRM_LABELS, type ConfirmOptions, type Dialogs } from './dialogs';
import { trackOpenDialog } from './open-dialogs';

defineAlert();

/** The role Ionic gives a dismissal by backdrop tap or Escape; no button has it. */
const DISMISSED = 'backdrop';

// The browser's own dialogs have neither titles nor button labels, so the web
// build draws them with ion-alert. Each button carries its number as its role.
// Ionic hands the focus back to the control that had it once the dialog is gone.
async function present(message: string, title: string | undefined, labels: string[]): Promise<number> {
  const alert = await alertController.create({
    header: title,
    message,
    cssClass: 'sr-dialog',
    backdropDismiss: true,
    buttons: labels.map((text, i) => ({ text, role: String(i + 1) })),
  });
  const untrack = trackOpenDialog(() => void alert.dismiss(undefined, DISMISSED));
  await alert.present();
  // Keyboard users start on the first button, not on the dialog's frame.
  alert.querySelector<HTMLElement>('.alert-button')?.focus();
  const { role } = await alert.onDidDismiss();
  untrack();
  const pressed = Number(role);
  return Number.isInteger(pressed) && pressed >= 1 ? pressed : 0;
}

/** A confirm drawn in the page: buttons from 1, and 0 when it is dismissed (backdrop, Escape, back button). */
export function inPageConfirm({ message, title, buttonLabels }: ConfirmOptions): Promise<number> {
  return present(message, title, buttonLabels && buttonLabels.length ? buttonLabels : DEFAULT_CONFIRM_LABELS);
}

export const webDialogs: Dialogs = {
  async alert({ message, title, buttonLabel }) {
    await present(message, title, [buttonLabel || DEFAULT_ALERT_LABEL]);
  },
  confirm: inPageConfirm,
};
