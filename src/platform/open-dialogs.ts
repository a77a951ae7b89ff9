// The dialogs the app draws itself (ion-alert) that are open right now, front last.
// A device's own dialog swallows the back button and closes; ours must do the same,
// so the back button asks here first.

const open: Array<() => void> = [];

/** Records an open dialog; `dismiss` closes it as a dismissal (no button). Returns its removal. */
export function trackOpenDialog(dismiss: () => void): () => void {
  open.push(dismiss);
  return () => {
    const at = open.indexOf(dismiss);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Dismisses the dialog in front; false when none is open. */
export function dismissFrontDialog(): boolean {
  const dismiss = open.pop();
  if (!dismiss) return false;
  dismiss();
  return true;
}
