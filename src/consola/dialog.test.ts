/*
 * Opens the confirmation in a page and answers it four ways: a click on either button, Escape and
 * Enter. Each case takes the same path, from a focused opener through the open dialog to the value
 * of the promise, and only the click on the danger button gives true.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { confirmDialog } from './dialog';

afterEach(() => document.body.replaceChildren());

const QUESTION = { title: '¿Desactivar a Rosa?', message: 'Se cerrarán sus sesiones.', confirm: 'Desactivar' };

describe('the question before a change', () => {
  it.each([
    ['the button that goes ahead', (dialog: HTMLDialogElement) => dialog.querySelector<HTMLButtonElement>('button.danger')!.click(), true],
    ['Cancelar', (dialog: HTMLDialogElement) => dialog.querySelector<HTMLButtonElement>('button.secondary')!.click(), false],
    ['Escape', () => userEvent.keyboard('{Escape}'), false],
    ['Enter on the button that has the focus first', () => userEvent.keyboard('{Enter}'), false],
  ] as [string, (dialog: HTMLDialogElement) => unknown, boolean][])('%s: answers as it says, closes, and gives the focus back', async (_case, act, expected) => {
    const opener = document.createElement('button');
    opener.textContent = 'Desactivar';
    document.body.append(opener);
    // confirmDialog reads document.activeElement when it is called, so the opener must have the
    // focus before that or the last expectation fails.
    opener.focus();
    const answer = confirmDialog(QUESTION);
    const dialog = document.querySelector('dialog')!;
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector('h2')!.textContent).toBe('¿Desactivar a Rosa?');
    expect(dialog.getAttribute('aria-labelledby')).toBe('confirm-title');
    expect(document.activeElement?.textContent).toBe('Cancelar');
    await act(dialog);
    // The promise resolves in the dialog's close listener, after the removal and the refocus, so
    // the two checks below need no further wait.
    expect(await answer).toBe(expected);
    expect(document.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
