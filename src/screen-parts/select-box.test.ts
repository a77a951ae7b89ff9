/*
 * Draws a select through `selectBox` in a host of a chosen width and checks the text drawn for its
 * choice. One test follows that text from the first option through a user's choice to a value set
 * by code; the other measures the box once a long choice has to wrap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { html, render } from 'lit-html';
import { eventually, mountApp } from '../test/harness';
import { selectBox, showChoice } from './select-box';

const LONG = 'Refrigeración doméstica de gran capacidad y conservación de alimentos';
let host: HTMLElement;

// `host` is still unset if a first test fails before `draw` assigns it, hence the `?.`.
afterEach(() => host?.remove());

function draw(width: number): { select: HTMLSelectElement; shown: HTMLElement } {
  mountApp({ dialogs: 'fake' });
  host = document.createElement('div');
  host.style.width = `${width}px`;
  // The host must be in the document: a detached element has no layout to measure.
  document.body.append(host);
  render(selectBox(html`<select aria-label="Categoría"><option value="0">Todas las categorías</option><option value="7">${LONG}</option></select>`), host);
  return { select: host.querySelector('select')!, shown: host.querySelector<HTMLElement>('.sr-select-shown')! };
}

describe('a select drawn by the page', () => {
  it('shows its chosen option from the start, and each choice the user makes', async () => {
    const { select, shown } = draw(320);
    await eventually(() => expect(shown.textContent).toBe('Todas las categorías'));
    await userEvent.selectOptions(select, '7');
    expect(shown.textContent).toBe(LONG);
    // A value set by code is drawn when the screen asks.
    select.value = '0';
    // Assigning `value` fires no change event, so the drawn text has to be asked for.
    showChoice(select);
    expect(shown.textContent).toBe('Todas las categorías');
  });

  it('wraps a long choice onto more lines, and the select still covers the whole box', async () => {
    const { select, shown } = draw(200);
    await userEvent.selectOptions(select, '7');
    const box = shown.getBoundingClientRect();
    expect(box.height).toBeGreaterThan(60);
    // No sideways overflow, so the extra height comes from wrapping.
    expect(shown.scrollWidth).toBeLessThanOrEqual(shown.clientWidth);
    const over = select.getBoundingClientRect();
    expect([over.width, over.height]).toEqual([box.width, box.height]);
    // Its name is the select's: the drawn text is hidden from screen readers.
    expect(shown.getAttribute('aria-hidden')).toBe('true');
  });
});
