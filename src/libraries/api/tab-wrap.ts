// Tab and Shift+Tab go round what is in front (an open dialog, popup, sheet or menu, else the
// screen): past its last control the focus comes back to its first, and the other way round.
// Without it, Tab past the end of a screen leaves the page's controls for the document
// itself, and on a phone's web view nothing brings it back.

import { TAB_END } from './focus';

// The stop a screen ends with (TAB_END): Tab out of a frame, whose keys the page does not see,
// lands there and goes round.

/**
 * An element's own children. The toolkit's scoped components (fields, search bars) answer
 * `children` with what was put into them, not with what they draw; the DOM's own getter sees both.
 */
const { get: childrenOf } = Object.getOwnPropertyDescriptor(Element.prototype, 'children') as { get: (this: Element) => HTMLCollection };
const ownChildren = (node: Element): HTMLCollection => childrenOf.call(node);

const FOCUSABLE = 'a[href], button, input:not([type="hidden"]), select, textarea, iframe, video[controls], audio[controls], summary, [tabindex], [contenteditable="true"]';

function isStop(node: Element): node is HTMLElement {
  // The toolkit's overlays keep hidden stops of their own at their edges, to catch the focus.
  if (!(node instanceof HTMLElement) || !node.matches(FOCUSABLE) || node.classList.contains(TAB_END) || node.getAttribute('aria-hidden') === 'true') return false;
  // A player with controls takes the focus although its tabIndex reads -1.
  const order = node instanceof HTMLMediaElement && !node.hasAttribute('tabindex') ? 0 : node.tabIndex;
  if (order < 0 || (node as HTMLButtonElement).disabled) return false;
  return node.checkVisibility({ checkVisibilityCSS: true });
}

/** The controls inside `root` that Tab stops at, in the order it visits them, and how many of them come before `mark`. */
function walkStops(root: Element, mark: Element | null): { stops: HTMLElement[]; before: number } {
  const stops: HTMLElement[] = [];
  let before = -1;
  const visit = (node: Element): void => {
    if (node instanceof HTMLElement && node.inert) return;
    if (node === mark) before = stops.length;
    // The scope itself is no stop (an open menu takes the focus as a whole when it opens).
    if (node !== root && isStop(node)) stops.push(node);
    // The order Tab follows is the drawn tree's: a shadow tree in place of its host's children,
    // and slotted children where their slot is.
    const assigned = node instanceof HTMLSlotElement ? node.assignedElements({ flatten: true }) : [];
    const children = node.shadowRoot ? node.shadowRoot.children : assigned.length > 0 ? assigned : ownChildren(node);
    for (const child of children) visit(child);
  };
  visit(root);
  return { stops, before };
}

/** The Tab stops inside `root`, in Tab's order. */
export function tabStops(root: Element): HTMLElement[] {
  return walkStops(root, null).stops;
}

/** The focused element itself, inside any shadow trees around it. */
export function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/**
 * Makes Tab wrap within `scope()`. Tab from outside the scope (from the document itself, when
 * the focus was lost) goes to its first control, Shift+Tab to its last. The keys are taken
 * after the page's other handlers (the toolkit's keyboard-focus marks among them) have seen them.
 */
export function wrapTabWithin(scope: () => Element | null | undefined): () => void {
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
    const root = scope();
    if (!root) return;
    const active = deepActiveElement();
    const { stops, before } = walkStops(root, active);
    if (stops.length === 0) return;
    const inside = before >= 0;
    const current = inside && stops[before] === active ? before : -1;
    const atEnd = event.shiftKey ? (current >= 0 ? current === 0 : before === 0) : current >= 0 ? current === stops.length - 1 : before === stops.length;
    if (inside && !atEnd) return;
    event.preventDefault();
    stops[event.shiftKey ? stops.length - 1 : 0].focus();
  };
  const onEnd = (event: FocusEvent): void => {
    if (!(event.target instanceof Element) || !event.target.classList.contains(TAB_END)) return;
    const root = scope();
    const first = root ? tabStops(root)[0] : undefined;
    if (first) first.focus();
  };
  window.addEventListener('keydown', onKey);
  document.addEventListener('focusin', onEnd);
  return () => {
    window.removeEventListener('keydown', onKey);
    document.removeEventListener('focusin', onEnd);
  };
}
