import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { url_global } from '../../config';
import { ADDRESS_ATTRIBUTES, MARKUP_OPTIONS, playerAllowed } from './markup-rules';
import { asText } from './numeric';

export { playerAllowed };

/**
 * The cleaner lets pictures and media keep data: addresses; none of our fragments carries one,
 * and such an address can smuggle a whole document in, so they go too (read as the browser would).
 */
function dataAddress(value: string): boolean {
  try {
    return new URL(value, window.location.href).protocol === 'data:';
  } catch {
    return false;
  }
}

const purifier = DOMPurify(window);
purifier.addHook('uponSanitizeElement', (node, data) => {
  if (data.tagName !== 'iframe') return;
  const src = (node as Element).getAttribute('src') ?? '';
  if (!playerAllowed(src, window.location.href, url_global)) node.parentNode?.removeChild(node);
});
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (ADDRESS_ATTRIBUTES.has(data.attrName) && dataAddress(data.attrValue)) data.keepAttr = false;
});

/** A server fragment cleaned for display: formatting and player frames stay, scripts, handlers and script or data addresses go. */
export function sanitize(fragment: unknown): string {
  return purifier.sanitize(asText(fragment), MARKUP_OPTIONS);
}

/** Renders a server markup fragment inside a lit-html template. */
export function markup(fragment: unknown) {
  return unsafeHTML(sanitize(fragment));
}
