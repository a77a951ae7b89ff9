import { platform } from '../../platform';
import { RETRY_MESSAGE, RETRY_TITLE } from './texts';
import { hideIndicator } from './indicator';

/** What runs once any dialog has closed, before its callback: the shell puts the focus back in place there. */
let afterClose: () => void = () => undefined;

export function setDialogAfterClose(fn: () => void): void {
  afterClose = fn;
}

/** A dialog with one button; `callback` runs once it is closed. Does not wait. */
export function alert(message: string, callback?: () => void, title?: string, buttonLabel?: string): void {
  void platform().dialogs.alert({ message, title, buttonLabel }).then(() => {
    afterClose();
    callback?.();
  });
}

/**
 * A dialog with the given buttons (the default two when none are given);
 * `callback` gets the pressed button's number from 1, or 0 when the dialog
 * was dismissed without one. Does not wait.
 */
export function confirm(message: string, callback?: (buttonIndex: number) => void, title?: string, buttonLabels?: string[]): void {
  void platform().dialogs.confirm({ message, title, buttonLabels }).then((button) => {
    afterClose();
    callback?.(button);
  });
}

/** The dialog a screen shows when its request failed; `callback` reopens the screen on button 1. */
export function retryDialog(callback: (buttonIndex: number) => void): void {
  hideIndicator();
  confirm(RETRY_MESSAGE, callback, RETRY_TITLE);
}
