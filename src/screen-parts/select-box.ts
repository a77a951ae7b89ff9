// A select whose chosen option the page draws itself, so that a long label (or large text)
// wraps onto more lines: a browser draws a select's choice on one line and cuts what does not
// fit. The select lies over the drawn text, unseen: taps, keys and screen readers reach it and
// the device's own picker opens. The drawn text is kept by `showChoice`.
import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';

/** Draws the option `select` shows now; run it after a change of its options or its value made by code. */
export function showChoice(select: HTMLSelectElement): void {
  const shown = select.parentElement?.querySelector('.sr-select-shown');
  if (shown) shown.textContent = select.selectedOptions[0]?.textContent ?? '';
}

/** `select` (a lit template of one select element) in its box; a choice the user makes is drawn at once. */
export function selectBox(select: TemplateResult, className = '') {
  // The box is in place before the select inside it is drawn: its choice is drawn once both are.
  const drawn = (box?: Element) => {
    queueMicrotask(() => {
      const inner = box?.querySelector('select');
      if (inner) showChoice(inner);
    });
  };
  return html`<span class="sr-select ${className}" ${ref(drawn)} @change=${(event: Event) => showChoice(event.target as HTMLSelectElement)}
    ><span class="sr-select-shown" aria-hidden="true"></span>${select}</span>`;
}
