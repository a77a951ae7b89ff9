/** The class of the stop a screen ends with (tab-wrap.ts). */
export const TAB_END = 'sr-tab-end';

/**
 * Moves the focus to `element`. The toolkit's buttons and items keep their real
 * button inside their own shadow tree, and focusing the outer element does nothing.
 */
export function focusControl(element: HTMLElement): void {
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, a, input, [tabindex]');
  (inner ?? element).focus({ preventScroll: true });
}

/** The element that has the focus, seen from the page (a shadow tree's host stands for what is inside). */
export function focusedElement(): Element | null {
  const active = document.activeElement;
  return active && active !== document.body ? active : null;
}
