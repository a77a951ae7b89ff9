/**
 * A question before a change that cannot simply be undone: a native modal dialog, which keeps
 * the focus inside while open and closes with Escape (that is a no). The focus goes back to
 * what had it.
 */
import { html, render } from 'lit-html';

export interface Question {
  title: string;
  message: string;
  /** The button that goes ahead, e.g. "Desactivar". */
  confirm: string;
  cancel?: string;
}

/** True when the user went ahead; false for the other button, Escape or closing otherwise. */
export function confirmDialog(question: Question): Promise<boolean> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const dialog = document.createElement('dialog');
  dialog.className = 'confirm';
  dialog.setAttribute('aria-labelledby', 'confirm-title');
  dialog.setAttribute('aria-describedby', 'confirm-message');
  document.body.append(dialog);
  return new Promise((resolve) => {
    let answer = false;
    const close = (value: boolean) => {
      answer = value;
      dialog.close();
    };
    dialog.addEventListener('close', () => {
      dialog.remove();
      opener?.focus();
      resolve(answer);
    });
    render(
      html`<h2 id="confirm-title">${question.title}</h2>
        <p id="confirm-message">${question.message}</p>
        <div class="actions">
          <button type="button" class="secondary" @click=${() => close(false)}>${question.cancel ?? 'Cancelar'}</button>
          <button type="button" class="danger" @click=${() => close(true)}>${question.confirm}</button>
        </div>`,
      dialog,
    );
    dialog.showModal();
    // The safe answer has the focus first.
    dialog.querySelector<HTMLButtonElement>('button.secondary')?.focus();
  });
}
