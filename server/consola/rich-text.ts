/**
 * The console's rich texts (a course's description, a question's text) as the server stores
 * them: cleaned by DOMPurify, on a jsdom window, with the very options and hooks the app cleans
 * its fragments with, so what the phone shows is what the console stored.
 */
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { ADDRESS_ATTRIBUTES, MARKUP_OPTIONS, playerAllowed } from '../../src/libraries/api/markup-rules';

// The server has no page of its own: a player frame stays only on an https address.
const NO_PAGE = 'https://sorelia.invalid/';

const { window } = new JSDOM('');
const purifier = createDOMPurify(window);
purifier.addHook('uponSanitizeElement', (node, data) => {
  if (data.tagName !== 'iframe') return;
  const src = (node as Element).getAttribute('src') ?? '';
  if (!playerAllowed(src, NO_PAGE, '')) node.parentNode?.removeChild(node);
});
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (!ADDRESS_ATTRIBUTES.has(data.attrName)) return;
  try {
    if (new URL(data.attrValue, NO_PAGE).protocol === 'data:') data.keepAttr = false;
  } catch {
    data.keepAttr = false;
  }
});

export function cleanMarkup(fragment: string): string {
  return purifier.sanitize(fragment, MARKUP_OPTIONS).trim();
}

/** The words of a fragment, as a reader sees them, markup and entities resolved. */
export function markupText(fragment: string): string {
  return window.document.createRange().createContextualFragment(fragment).textContent ?? '';
}

/** Whether a fragment has any text a reader sees (an empty paragraph has none). */
export function hasText(fragment: string): boolean {
  return markupText(fragment).trim() !== '';
}

/** A plain text as a fragment: what it says, nothing parsed. */
export function textAsMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
