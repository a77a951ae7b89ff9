import { platform } from '../../platform';
import { confirm } from './dialogs';
import { hideIndicator } from './indicator';
import { back, currentScreen, screenBehind } from './view';

/** The hardware back button: back from a screen that allows it, otherwise offer to close the app. */
export function backButtonCallback(): void {
  const screen = currentScreen();
  if (screen?.backEnable && screenBehind()) {
    hideIndicator();
    back();
    return;
  }
  confirm('¿Deseas cerrar la aplicación?', confirmCallback, 'Cerrar');
}

/** The close-the-app dialog's answer: button 1 leaves the app. */
export function confirmCallback(buttonIndex: number): void {
  if (buttonIndex === 1) platform().device.exitApp();
}
