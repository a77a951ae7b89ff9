import type { AlertOptions, ConfirmOptions, Dialogs } from './dialogs';

interface OpenDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title?: string;
  labels: string[];
  answer(button: number): void;
}

/** Records every dialog and lets the test answer it. */
export class FakeDialogs implements Dialogs {
  readonly shown: OpenDialog[] = [];

  alert(options: AlertOptions): Promise<void> {
    return new Promise((resolve) => {
      this.shown.push({ kind: 'alert', message: options.message, title: options.title, labels: options.buttonLabel ? [options.buttonLabel] : [], answer: () => resolve() });
    });
  }
  confirm(options: ConfirmOptions): Promise<number> {
    return new Promise((resolve) => {
      this.shown.push({ kind: 'confirm', message: options.message, title: options.title, labels: options.buttonLabels ?? [], answer: resolve });
    });
  }
  get last(): OpenDialog | undefined {
    return this.shown[this.shown.length - 1];
  }
}
