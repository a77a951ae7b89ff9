/**
 * What a markup fragment may hold, for DOMPurify: formatting and player frames, no scripts,
 * handlers, forms or inline documents. The app cleans what it shows with these options and the
 * server cleans what the console stores with the same ones, so both keep the same things.
 */
export const MARKUP_OPTIONS = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'target', 'referrerpolicy', 'loading'],
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  FORBID_ATTR: ['srcdoc'],
};

/** Attributes whose value is an address (checked for data: and player addresses). */
export const ADDRESS_ATTRIBUTES = new Set(['src', 'href', 'xlink:href']);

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
