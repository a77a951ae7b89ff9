import { Dialog } from '@capacitor/dialog';
import { DEFAULT_ALERT_LABEL, type Dialogs } from './dialogs';
import { inPageConfirm } from './dialogs-web';

// An alert runs its callback however it is closed, so the device's own alert serves.
// A confirm must tell a dismissal from its buttons, and the device's cannot: on
// Android its dialog closes on the back key or a tap beside it and the plugin
// answers that as `value: false`, the same as the second button, and its one-button
// alert answers a dismissal like its button. Confirms are therefore drawn in the
// page, as on the web, where a dismissal answers 0 (the back button included,
// see device-capacitor.ts).
export const capacitorDialogs: Dialogs = {
  async alert({ message, title, buttonLabel }) {
    await Dialog.alert({ message, title, buttonTitle: buttonLabel || DEFAULT_ALERT_LABEL });
  },
  confirm: inPageConfirm,
};
