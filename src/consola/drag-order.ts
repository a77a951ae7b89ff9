/**
 * Drag to reorder, beside the keyboard's "Subir" / "Bajar": a list element whose items carry
 * `data-drag-index` (and draggable="true") lets the mouse drop an item on another's place. The
 * list hands the page the item's old and new index; the page writes the order as it does for
 * the buttons. While an item is dragged over another, that one shows where it would land.
 */
import { noChange } from 'lit-html';
import { directive, Directive, type ElementPart, type PartInfo, PartType } from 'lit-html/directive.js';

/** The ids of a list with the item at `from` taken out and put in at `to`; null when nothing moves. */
export function droppedIds(ids: readonly number[], from: number, to: number): number[] | null {
  if (from === to || from < 0 || to < 0 || from >= ids.length || to >= ids.length) return null;
  const next = [...ids];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

type Drop = (from: number, to: number) => void;

const TARGET_CLASS = 'drop-target';
const DRAGGING_CLASS = 'dragging';

function itemOf(event: Event): HTMLElement | null {
  return (event.target as Element | null)?.closest<HTMLElement>('[data-drag-index]') ?? null;
}

class DragOrderDirective extends Directive {
  private onDrop: Drop = () => undefined;
  private from: number | null = null;
  private installed: Element | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('dragOrder() goes on the list element');
  }

  render(_onDrop: Drop, _disabled: boolean) {
    return noChange;
  }

  override update(part: ElementPart, [onDrop, disabled]: [Drop, boolean]) {
    this.onDrop = disabled ? () => undefined : onDrop;
    if (this.installed !== part.element) this.install(part.element);
    return noChange;
  }

  private install(list: Element): void {
    this.installed = list;
    const clearMarks = () => list.querySelectorAll(`.${TARGET_CLASS}, .${DRAGGING_CLASS}`).forEach((item) => item.classList.remove(TARGET_CLASS, DRAGGING_CLASS));
    list.addEventListener('dragstart', (event) => {
      const item = itemOf(event);
      const drag = event as DragEvent;
      if (!item || !drag.dataTransfer) return;
      this.from = Number(item.dataset.dragIndex);
      drag.dataTransfer.effectAllowed = 'move';
      // Some browsers start no drag without data.
      drag.dataTransfer.setData('text/plain', item.dataset.dragIndex ?? '');
      item.classList.add(DRAGGING_CLASS);
    });
    list.addEventListener('dragover', (event) => {
      const item = itemOf(event);
      if (!item || this.from === null) return;
      event.preventDefault();
      list.querySelectorAll(`.${TARGET_CLASS}`).forEach((other) => other !== item && other.classList.remove(TARGET_CLASS));
      item.classList.add(TARGET_CLASS);
    });
    list.addEventListener('drop', (event) => {
      const item = itemOf(event);
      const from = this.from;
      this.from = null;
      clearMarks();
      if (!item || from === null) return;
      event.preventDefault();
      const to = Number(item.dataset.dragIndex);
      if (to !== from) this.onDrop(from, to);
    });
    list.addEventListener('dragend', () => {
      this.from = null;
      clearMarks();
    });
  }
}

/** On a list element: its items (`data-drag-index`) can be dragged onto each other's places. */
export const dragOrder = directive(DragOrderDirective);
