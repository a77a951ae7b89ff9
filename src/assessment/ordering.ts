// Reordering the list of an ordering question, by dragging an item's handle or
// by its "Subir" / "Bajar" buttons. Both end in `moveItem`: the item moves in
// the list (the answer in memory then takes the list's order), the
// buttons follow the new order and the new position is announced.
import { announce } from './announce';

const itemsOf = (group: Element): HTMLElement[] =>
  [...group.children].filter((child): child is HTMLElement => child.tagName === 'ION-ITEM');

/**
 * The text an element shows, spaces collapsed. Read from its text nodes: the toolkit's label
 * reports a text of its own (empty before it has drawn, with template markers after).
 */
export function shownText(element: Element): string {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  while (walker.nextNode()) text += walker.currentNode.nodeValue ?? '';
  return text.replace(/\s+/g, ' ').trim();
}

/** The item's option text, as it is read out. */
export function itemText(item: Element): string {
  const label = item.querySelector('ion-label');
  return label ? shownText(label) : '';
}

const upOf = (item: Element) => item.querySelector<HTMLButtonElement>('.sr-order-up');
const downOf = (item: Element) => item.querySelector<HTMLButtonElement>('.sr-order-down');

/** The first item cannot go up, the last cannot go down. (Each button is named by its item's label.) */
export function syncOrderButtons(group: Element): void {
  const items = itemsOf(group);
  items.forEach((item, index) => {
    const up = upOf(item);
    const down = downOf(item);
    if (up) up.disabled = index === 0;
    if (down) down.disabled = index === items.length - 1;
  });
}

/** Moves the item at `from` to position `to` (both 0-based), as a finished drag does. */
export function moveItem(group: HTMLElement, from: number, to: number): void {
  const items = itemsOf(group);
  const item = items[from];
  if (!item || from === to || to < 0 || to >= items.length) return;
  const focused = document.activeElement;
  const hadFocus = focused instanceof HTMLElement && item.contains(focused) ? focused : null;
  group.insertBefore(item, from < to ? (items[to + 1] ?? null) : items[to]);
  syncOrderButtons(group);
  // Moving the item drops the focus it held: give it back, to the other button if this one
  // can no longer be used (the item reached the top or the bottom).
  if (hadFocus) {
    const other = hadFocus === upOf(item) ? downOf(item) : hadFocus === downOf(item) ? upOf(item) : null;
    (hadFocus instanceof HTMLButtonElement && hadFocus.disabled && other ? other : hadFocus).focus();
  }
  announce(group, `${itemText(item)} ahora en la posición ${to + 1} de ${items.length}`, 'polite');
}

/** "Subir" (-1) or "Bajar" (+1), pressed on `button` of an item. */
export function moveByButton(button: Element, step: -1 | 1): void {
  const item = button.closest('ion-item');
  const group = item?.parentElement;
  if (!item || !group) return;
  const from = itemsOf(group).indexOf(item);
  moveItem(group, from, from + step);
}
