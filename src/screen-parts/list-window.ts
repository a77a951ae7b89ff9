// A long list draws its matching rows a page at a time: the first page at once,
// the next when the end of the drawn rows scrolls near. A filter change starts
// again from the first page, so it costs one page, whatever the list's length.
import { html, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';

/** Rows drawn at first, and added each time the end comes near, unless a list says otherwise. */
export const LIST_PAGE = 30;

export interface ListWindow {
  /** How many of the matching rows are drawn. */
  size: number;
  /** Rows per page. */
  page: number;
  /** Watches the marker after the drawn rows. */
  observer?: IntersectionObserver;
}

/** A window of `page` rows per page: a few screens' worth of the list's rows. */
export const newWindow = (page = LIST_PAGE): ListWindow => ({ size: page, page });

/** Back to the first page (after a filter change). */
export function resetWindow(window: ListWindow): void {
  window.size = window.page;
}

/** The rows to draw now. */
export function windowRows<T>(rows: readonly T[], window: ListWindow): readonly T[] {
  return rows.length > window.size ? rows.slice(0, window.size) : rows;
}

/**
 * The marker after the drawn rows while more rows match: once it comes within a screen's
 * height of view, the window grows by a page and `redraw` draws it.
 */
export function moreRows(total: number, window: ListWindow, redraw: () => void) {
  window.observer?.disconnect();
  window.observer = undefined;
  if (total <= window.size) return nothing;
  const watch = (element?: Element) => {
    if (!element) return;
    window.observer?.disconnect();
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting) || window.observer !== observer) return;
      observer.disconnect();
      window.observer = undefined;
      window.size += window.page;
      redraw();
    }, { rootMargin: '100% 0px' });
    window.observer = observer;
    observer.observe(element);
  };
  return html`<div class="sr-list-more" aria-hidden="true" ${ref(watch)}></div>`;
}
