/*
 * Drives the rich text field in a real browser and checks the markup that richTextValue reads back
 * from its form. Each test draws the form into a fresh host, waits until the editor has taken over
 * the box, then clicks, types or draws again. Drawing twice into the same host updates the form
 * already there, which the last test depends on.
 */
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { richTextField, richTextValue } from './content-ui';

/**
 * The host is attached to the document because the helpers search the whole document and typing
 * needs a focusable box; removing it keeps one test's box from being found by the next.
 */
let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => host.remove());

function drawForm(value: string): HTMLFormElement {
  render(html`<form>${richTextField('curso', { name: 'description', label: 'Descripción' }, value, undefined)}</form>`, host);
  return host.querySelector('form')!;
}

/** The box once its editor has taken it over. */
async function editorBox(): Promise<HTMLElement> {
  const box = document.querySelector<HTMLElement>('.rich-box')!;
  // ProseMirror puts this class on the element it mounts on, so its presence shows that the editor
  // is ready for input.
  await expect.poll(() => box.classList.contains('ProseMirror')).toBe(true);
  return box;
}

const button = (name: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent === name)!;

describe('the rich text box', () => {
  it('formats what is typed with its buttons and gives it as markup of the allowed tags', async () => {
    const form = drawForm('');
    const box = await editorBox();
    box.focus();
    // With nothing selected, the button switches bold for the text typed next; the second click
    // switches it off before ' seguros'.
    await userEvent.click(button('Negrita'));
    await userEvent.keyboard('Anclajes');
    await userEvent.click(button('Negrita'));
    await userEvent.keyboard(' seguros');
    expect(richTextValue(form, 'description')).toBe('<p><strong>Anclajes</strong> seguros</p>');
    // The paragraph holding the cursor is wrapped whole, so the item keeps its <p>.
    await userEvent.click(button('Lista numerada'));
    expect(richTextValue(form, 'description')).toBe('<ol><li><p><strong>Anclajes</strong> seguros</p></li></ol>');
  });

  it.each([
    ['a stored text kept as it was', '<p>Uno <em>dos</em></p><ul><li><p>tres</p></li></ul>', '<p>Uno <em>dos</em></p><ul><li><p>tres</p></li></ul>'],
    ['old bold and italic tags', '<p><b>Uno</b> <i>dos</i></p>', '<p><strong>Uno</strong> <em>dos</em></p>'],
    ['tags the box does not write, reduced to their text', '<h1>Título</h1><p>Texto <a href="https://x.test">enlace</a></p>', '<p>Título</p><p>Texto enlace</p>'],
    ['an empty paragraph, which is no text', '<p></p>', ''],
  ])('reads %s', async (_case, stored, read) => {
    const form = drawForm(stored);
    await editorBox();
    expect(richTextValue(form, 'description')).toBe(read);
  });

  it('shows another value when the form is drawn with one, and keeps what is typed while it is not', async () => {
    const form = drawForm('<p>Antes</p>');
    const box = await editorBox();
    box.focus();
    // Control+End moves the cursor to the end of the text, so ' más' lands after 'Antes'.
    await userEvent.keyboard('{Control>}{End}{/Control} más');
    drawForm('<p>Antes</p>');
    expect(richTextValue(form, 'description')).toBe('<p>Antes más</p>');
    drawForm('<p>Guardado</p>');
    expect(richTextValue(form, 'description')).toBe('<p>Guardado</p>');
  });
});
