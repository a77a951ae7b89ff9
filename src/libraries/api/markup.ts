import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { url_global } from '../../config';
import { asText } from './numeric';

/**
 * Whether a player frame's address may stay: any https address, or a plain-http one on the
 * platform's own origins (this page's and the configured server's, where the server keeps its
 * own players). The address is read by the same URL parser the frame would use, so mixed case,
 * tabs, line breaks and character references in a scheme change nothing; a protocol-relative
 * address takes the page's scheme. Every other scheme (javascript:, data:, blob:, about:) goes.
 */
export function playerAllowed(src: string, page: string, server: string): boolean {
  if (src.trim() === '') return false;
  let url: URL;
  try {
    url = new URL(src, page);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  const own = [new URL(page).origin];
  if (server !== '') own.push(new URL(server, page).origin);
  return own.includes(url.origin);
}

const ADDRESS_ATTRIBUTES = new Set(['src', 'href', 'xlink:href']);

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
  return purifier.sanitize(asText(fragment), {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'target', 'referrerpolicy', 'loading'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['srcdoc'],
  });
}

/** Renders a server markup fragment inside a lit-html template. */
export function markup(fragment: unknown) {
  return unsafeHTML(sanitize(fragment));
}
