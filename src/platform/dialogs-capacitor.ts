import { Dialog } from '@capacitor/dialog';
import { DEFAULT_ALERT_LABEL, DEFAULT_CONFIRM_LABELS, type Dialogs } from './dialogs';

// The device's dialogs offer one or two buttons; that covers every dialog of the app.
export const capacitorDialogs: Dialogs = {
  async alert({ message, title, buttonLabel }) {
    await Dialog.alert({ message, title, buttonTitle: buttonLabel || DEFAULT_ALERT_LABEL });
  },
  async confirm({ message, title, buttonLabels }) {
    const labels = buttonLabels && buttonLabels.length ? buttonLabels : DEFAULT_CONFIRM_LABELS;
    if (labels.length === 1) {
      await Dialog.alert({ message, title, buttonTitle: labels[0] });
      return 1;
    }
    const { value } = await Dialog.confirm({ message, title, okButtonTitle: labels[0], cancelButtonTitle: labels[1] });
    return value ? 1 : 2;
  },
};
