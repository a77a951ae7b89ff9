import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { DEFAULT_ALERT_LABEL, DEFAULT_CONFIRM_LABELS, type Dialogs } from './dialogs';

defineAlert();

// The browser's own dialogs have neither titles nor button labels, so the web
// build draws them with ion-alert. Each button carries its number as its role.
async function present(message: string, title: string | undefined, labels: string[]): Promise<number> {
  const alert = await alertController.create({
    header: title,
    message,
    backdropDismiss: true,
    buttons: labels.map((text, i) => ({ text, role: String(i + 1) })),
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  const pressed = Number(role);
  return Number.isInteger(pressed) && pressed >= 1 ? pressed : 0;
}

export const webDialogs: Dialogs = {
  async alert({ message, title, buttonLabel }) {
    await present(message, title, [buttonLabel || DEFAULT_ALERT_LABEL]);
  },
  confirm({ message, title, buttonLabels }) {
    return present(message, title, buttonLabels && buttonLabels.length ? buttonLabels : DEFAULT_CONFIRM_LABELS);
  },
};
