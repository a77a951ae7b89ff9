// Native-style dialogs. Buttons are numbered from 1 in the order given;
// a dialog closed without pressing a button answers 0.

export interface AlertOptions {
  message: string;
  title?: string;
  buttonLabel?: string;
}

export interface ConfirmOptions {
  message: string;
  title?: string;
  buttonLabels?: string[];
}

export interface Dialogs {
  alert(options: AlertOptions): Promise<void>;
  confirm(options: ConfirmOptions): Promise<number>;
}

/** Labels used when a caller gives none: accept first, cancel second. */
export const DEFAULT_ALERT_LABEL = 'Aceptar';
export const DEFAULT_CONFIRM_LABELS = ['Aceptar', 'Cancelar'];
