// The measures of the phone audit that axe does not take: text at 200 % (nothing scrolls
// sideways, nothing is cut), the keyboard's round trip through a screen or an open
// overlay (Tab wraps, never leaves the page), where the focus is, and the one main heading.
// Each gives its findings as plain sentences; none of them asserts by itself.
import type { Page } from '@playwright/test';

/** What the page's text is scaled to: the root size, which every rem and em of the app and the toolkit follows. */
export const TEXT_ZOOM = '200%';

/** Scales the page's text (`on`) or puts it back; waits for the layout to follow. */
export async function zoomText(page: Page, on: boolean): Promise<void> {
  await page.evaluate(
    ([zoom, on]) => {
      document.getElementById('audit-text-zoom')?.remove();
      if (on) {
        const style = document.createElement('style');
        style.id = 'audit-text-zoom';
        style.textContent = `html { font-size: ${zoom} !important; }`;
        document.head.append(style);
      }
      return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    },
    [TEXT_ZOOM, on] as const,
  );
}

/**
 * What a phone user loses at the present text size: a box whose content is wider than the box
 * (it scrolls sideways or is cut off), text cut by a box that clips it or by the screen's edge,
 * text that spills out of its control, text drawn over other text, a field or select whose
 * words do not fit.
 * Swiper's rows of slides are wide by design; a slide out of view, or one caught sliding, is not
 * looked at. While an overlay is open only the overlay is looked at: the screen under it does not
 * scroll then, and is looked at in a state of its own. Text hidden on purpose (wholly outside a clipping box, or visually hidden in
 * a 1 px box) is not looked at either.
 */
export function overflowFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const slack = 1;
    const viewWidth = document.documentElement.clientWidth;
    const describe = (el: Element) => {
      const cls = [...el.classList].filter((c) => !/^(ion-|md$|ios$|hydrated|sc-|in-|button-|item-|interactive|swiper-)/.test(c)).slice(0, 2).join('.');
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${text ? ` "${text}"` : ''}`;
    };
    /** The parent in the tree the page is drawn from: a slot for slotted nodes, the host for a shadow tree. */
    const flatParent = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const ancestors = (node: Node): Element[] => {
      const list: Element[] = [];
      for (let up = flatParent(node); up; up = flatParent(up)) list.push(up);
      return list;
    };
    const visible = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const overlays = [...document.querySelectorAll('ion-alert, ion-modal, ion-popover, ion-action-sheet')].filter((o) => !o.classList.contains('overlay-hidden') && visible(o));
    const inFront = overlays.length > 0 ? overlays[overlays.length - 1] : document.querySelector('ion-menu.show-menu');
    // A slider caught moving (its autoplay may turn a slide at any moment) is looked at only at rest.
    const excluded = (el: Element) => {
      const up = ancestors(el).concat(el);
      if (inFront && !up.includes(inFront)) return true;
      return up.some((a) => a.matches('.sr-behind, [inert], .swiper-wrapper > .swiper-slide:not(.swiper-slide-active)')
        || (a.matches('.swiper-wrapper') && a.getAnimations().some((animation) => animation.playState === 'running')));
    };

    // Every element, shadow trees included.
    const all: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);

    // 1. Boxes whose content is wider than they are.
    const scrolling = document.scrollingElement;
    if (scrolling && !inFront && scrolling.scrollWidth > scrolling.clientWidth + slack) out.push(`the page scrolls sideways: ${scrolling.scrollWidth} px in ${scrolling.clientWidth}`);
    for (const el of all) {
      if (el === scrolling || el.matches('input, textarea, select, .swiper, .swiper-wrapper, iframe, video')) continue;
      const style = getComputedStyle(el);
      if (style.overflowX === 'visible' || style.display === 'inline') continue;
      if (el.clientWidth <= 1 || el.clientHeight <= 1 || !visible(el) || excluded(el)) continue;
      if (el.scrollWidth > el.clientWidth + slack) out.push(`${describe(el)} holds ${el.scrollWidth} px in ${el.clientWidth} (overflow-x ${style.overflowX})`);
    }

    // 2. Text cut by a clipping box or the screen's edge, or spilling out of its control.
    const CONTROL = 'button, a[href], select, ion-button, ion-item[button], [role="button"], [role="tab"], .alert-button';
    const texts: Text[] = [];
    for (const root of [document as Document | ShadowRoot, ...all.filter((el) => el.shadowRoot).map((el) => el.shadowRoot!)]) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) if ((node.textContent ?? '').trim() !== '') texts.push(node as Text);
    }
    const reported = new Set<Element>();
    /** The part of the text looked at that shows (inside every box that clips it), for the overlap test below. */
    const drawnText: { text: Text; box: { left: number; right: number; top: number; bottom: number; height: number } }[] = [];
    const shownPart = (box: DOMRect, up: Element[]) => {
      let { left, right, top, bottom } = box;
      for (const a of up) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const frame = a.getBoundingClientRect();
        const innerLeft = frame.left + a.clientLeft;
        const innerTop = frame.top + a.clientTop;
        left = Math.max(left, innerLeft);
        right = Math.min(right, innerLeft + a.clientWidth);
        top = Math.max(top, innerTop);
        bottom = Math.min(bottom, innerTop + a.clientHeight);
      }
      return right > left && bottom > top ? { left, right, top, bottom, height: box.height } : undefined;
    };
    for (const text of texts) {
      const owner = flatParent(text);
      if (!owner || owner.closest('style, script, template, noscript, option, title, head') || !visible(owner) || excluded(owner)) continue;
      // A text node that is not drawn (an unassigned slot's fallback, say) has no boxes.
      const range = document.createRange();
      range.selectNodeContents(text);
      const boxes = [...range.getClientRects()].filter((box) => box.width > 0 && box.height > 0);
      if (boxes.length === 0) continue;
      const up = ancestors(text);
      // Visually hidden text (for screen readers) sits in a clipping box of 1 px or less.
      if (up.some((a) => getComputedStyle(a).overflowX !== 'visible' && (a.clientWidth <= 1 || a.clientHeight <= 1))) continue;
      let cut: string | undefined;
      for (const box of boxes) {
        const shown = shownPart(box, up);
        if (shown) drawnText.push({ text, box: shown });
        if (box.left < -slack || box.right > viewWidth + slack) {
          const clipper = up.find((a) => getComputedStyle(a).overflowX !== 'visible');
          // Text wholly outside a clipping box is hidden on purpose; partly outside it is cut.
          if (!clipper || box.right > 0) cut ??= `runs off the screen's edge (${Math.round(box.left)}..${Math.round(box.right)} of ${viewWidth})`;
        }
        // Past a box that scrolls on an axis, the text can be scrolled into view on that axis.
        let scrolledX = false;
        let scrolledY = false;
        for (const a of up) {
          const style = getComputedStyle(a);
          const clipsX = !scrolledX && style.overflowX !== 'visible';
          const clipsY = !scrolledY && (style.overflowY === 'hidden' || style.overflowY === 'clip');
          if (style.overflowX === 'auto' || style.overflowX === 'scroll') scrolledX = true;
          if (style.overflowY === 'auto' || style.overflowY === 'scroll') scrolledY = true;
          if (!clipsX && !clipsY) continue;
          const frame = a.getBoundingClientRect();
          const left = frame.left + a.clientLeft;
          const top = frame.top + a.clientTop;
          const right = left + a.clientWidth;
          const bottom = top + a.clientHeight;
          const outsideX = box.right <= left || box.left >= right;
          const outsideY = box.bottom <= top || box.top >= bottom;
          if ((clipsX && outsideX) || (clipsY && outsideY)) break;
          const partX = clipsX && (box.left < left - slack || box.right > right + slack);
          const partY = clipsY && (box.top < top - slack || box.bottom > bottom + slack);
          if (partX || partY) {
            cut ??= `is cut by ${describe(a)}`;
            break;
          }
        }
        const control = up.find((a) => a.matches(CONTROL));
        if (control && !cut) {
          const frame = control.getBoundingClientRect();
          if (box.left < frame.left - slack || box.right > frame.right + slack || box.top < frame.top - slack || box.bottom > frame.bottom + slack) {
            cut = `spills out of ${describe(control)}`;
          }
        }
      }
      if (cut && !reported.has(owner)) {
        reported.add(owner);
        out.push(`text "${(text.textContent ?? '').trim().slice(0, 40)}" ${cut}`);
      }
    }

    // 3. Text drawn over other text (a label moved over a message, a title grown over the row under it).
    // Lines of one text may touch; boxes of two texts that overlap by a third of a line or more are a fault.
    const overlapping = new Set<string>();
    for (let i = 0; i < drawnText.length; i++) {
      for (let j = i + 1; j < drawnText.length; j++) {
        const a = drawnText[i];
        const b = drawnText[j];
        if (a.text === b.text) continue;
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (width > 4 && height > 0.3 * Math.min(a.box.height, b.box.height)) {
          const words = (t: Text) => `"${(t.textContent ?? '').trim().slice(0, 30)}"`;
          overlapping.add(`text ${words(a.text)} lies over text ${words(b.text)}`);
        }
      }
    }
    out.push(...overlapping);

    // 4. Words a field or a select draws itself: a placeholder of an empty field, the chosen option.
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const el of all) {
      if (!(el instanceof HTMLInputElement || el instanceof HTMLSelectElement) || !visible(el) || excluded(el)) continue;
      const words = el instanceof HTMLSelectElement ? (el.selectedOptions[0]?.textContent ?? '') : el.value === '' ? el.placeholder : '';
      if (words.trim() === '' || (el instanceof HTMLInputElement && !['text', 'password', 'email', 'search', 'tel', ''].includes(el.type))) continue;
      const style = getComputedStyle(el);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      canvas.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
      const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - (el instanceof HTMLSelectElement && style.appearance !== 'none' ? 20 : 0);
      const needed = canvas.measureText(words.trim()).width;
      if (needed > room + slack) out.push(`${describe(el)} shows "${words.trim().slice(0, 40)}" in ${Math.round(room)} px; it needs ${Math.round(needed)}`);
    }
    return out;
  });
}

/** The overlay in front (a dialog, a popup, a sheet, an open side menu), or nothing. */
const OVERLAY_IN_FRONT = `(() => {
  const open = [...document.querySelectorAll('ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-picker')]
    .filter((overlay) => !overlay.classList.contains('overlay-hidden') && overlay.checkVisibility());
  if (open.length) return open.reduce((top, each) => (Number(getComputedStyle(each).zIndex) >= Number(getComputedStyle(top).zIndex) ? each : top));
  return document.querySelector('ion-menu.show-menu');
})()`;

/** The focused element as deep as it goes (into shadow trees and same-origin frames), named and placed. */
const FOCUS_NOW = `(() => {
  let el = document.activeElement;
  let frame = null;
  for (;;) {
    if (el && el.shadowRoot && el.shadowRoot.activeElement) el = el.shadowRoot.activeElement;
    else if (el instanceof HTMLIFrameElement && el.contentDocument && el.contentDocument.activeElement && el.contentDocument.activeElement !== el.contentDocument.body) {
      frame = frame || el;
      el = el.contentDocument.activeElement;
    } else break;
  }
  return { el, frame };
})()`;

export interface FocusPlace {
  /** Short name: tag, class, label or text. */
  name: string;
  /** Nothing has the focus (the document's body, or nothing at all). */
  lost: boolean;
  /** Inside the overlay in front, or inside the screen in front when no overlay is open (or inside the page, on a page of its own). */
  inScope: boolean;
  /** Visible on the screen (at least partly). */
  shown: boolean;
  /** In a frame, or on the frame itself. */
  framed: boolean;
  /**
   * Drawn with a ring (an outline of 2 px or more on the element or one of its five nearest
   * ancestors, as the toolkit's fields draw it round the field). A frame draws its own focus, which
   * the page cannot style: a frame counts as ringed.
   */
  ringed: boolean;
}

/** Where the focus is now. */
export function focusPlace(page: Page): Promise<FocusPlace> {
  return page.evaluate(`(() => {
    const { el, frame } = ${FOCUS_NOW};
    const top = frame || el;
    const overlay = ${OVERLAY_IN_FRONT};
    const screen = document.querySelector('#main-view > .sr-screen:not(.sr-behind)');
    const scope = overlay || screen || document.body;
    const lost = !el || el === document.body || el === document.documentElement;
    const composedContains = (outer, inner) => {
      for (let node = inner; node; node = node.assignedSlot || node.parentNode || (node instanceof ShadowRoot ? node.host : null)) {
        if (node === outer) return true;
        if (node instanceof ShadowRoot) node = node.host;
        if (node === outer) return true;
      }
      return false;
    };
    const label = el ? (el.getAttribute('aria-label') || el.getAttribute('placeholder') || (el.textContent || '').replace(/\\s+/g, ' ').trim().slice(0, 30)) : '';
    const name = el ? el.tagName.toLowerCase() + (el.classList[0] ? '.' + el.classList[0] : '') + (label ? ' "' + label + '"' : '') : 'nothing';
    const box = top && top.getBoundingClientRect ? top.getBoundingClientRect() : null;
    // A field of the toolkit fades its text in once it has the focus, so opacity is not looked at.
    const shown = !!box && box.width > 0 && box.height > 0 && top.checkVisibility({ checkVisibilityCSS: true });
    let ringed = !!frame || el instanceof HTMLIFrameElement;
    const up = [];
    for (let node = el, i = 0; node && i < 6; i++) {
      if (node instanceof Element) up.push(node);
      node = node.assignedSlot || (node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode);
    }
    for (const each of up) {
      const style = getComputedStyle(each);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) ringed = true;
    }
    return { name, lost, inScope: !lost && composedContains(scope, top), shown, ringed, framed: !!frame || el instanceof HTMLIFrameElement };
  })()`);
}

/** A stop of the Tab round: where the focus is, with a key to tell stops apart. */
async function stop(page: Page): Promise<FocusPlace & { key: string }> {
  const [place, key] = await Promise.all([
    focusPlace(page),
    page.evaluate<string>(`(() => {
      const { el } = ${FOCUS_NOW};
      if (!el) return 'nothing';
      window.__auditKeys = window.__auditKeys || new WeakMap();
      if (!window.__auditKeys.has(el)) window.__auditKeys.set(el, String(Math.random()));
      return window.__auditKeys.get(el);
    })()`),
  ]);
  return { ...place, key };
}

/**
 * Goes round the screen (or the overlay in front) with Tab and back one step with Shift+Tab.
 * Every stop must be inside the screen or the overlay and on show with a focus ring; the round
 * must come back to its first stop; Shift+Tab from there must reach the round's last stop.
 * `limit` bounds the round on long screens.
 */
export async function tabRoundFindings(page: Page, limit = 120): Promise<string[]> {
  const out: string[] = [];
  await page.keyboard.press('Tab');
  let first = await stop(page);
  // The round starts on a stop of the page: a frame stops once for itself and then at each of its controls.
  for (let press = 0; press < 10 && first.framed; press++) {
    await page.keyboard.press('Tab');
    first = await stop(page);
  }
  const stops = [first];
  let closed = false;
  for (let press = 1; press < limit; press++) {
    await page.keyboard.press('Tab');
    const now = await stop(page);
    if (now.key === first.key) {
      closed = true;
      break;
    }
    stops.push(now);
  }
  for (const each of stops) {
    if (each.lost) out.push(`Tab lands on nothing (the page's body)`);
    else if (!each.inScope) out.push(`Tab leaves the screen for ${each.name}`);
    else if (!each.shown) out.push(`Tab reaches ${each.name}, which is not on show`);
    else if (!each.ringed) out.push(`${each.name} shows no focus ring`);
  }
  if (!closed && stops.every((each) => !each.lost && each.inScope)) out.push(`Tab did not come back to ${first.name} within ${limit} presses`);
  if (closed && stops.length > 0) {
    await page.keyboard.press('Shift+Tab');
    const backStep = await stop(page);
    const last = stops[stops.length - 1];
    if (backStep.key !== last.key) out.push(`Shift+Tab from ${first.name} goes to ${backStep.name}, not to the round's last stop ${last.name}`);
  }
  return [...new Set(out)];
}

/** The screen in front has exactly one main heading (a page of its own: the page has). */
export function mainHeadingFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('#main-view > .sr-screen:not(.sr-behind)') ?? document.body;
    const headings = [...screen.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter((h) => !h.closest('[hidden]'));
    return headings.length === 1 ? [] : [`${headings.length} main headings (h1) on the screen: ${headings.map((h) => `"${h.textContent?.trim()}"`).join(', ') || 'none'}`];
  });
}
