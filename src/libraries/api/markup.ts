import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { asText } from './numeric';

// Players the server may embed in its fragments.
const FRAME_HOSTS = ['www.youtube.com', 'www.youtube-nocookie.com', 'player.vimeo.com', 'docs.google.com'];

function allowedFrame(src: string): boolean {
  try {
    const url = new URL(src, window.location.href);
    return url.protocol === 'https:' && FRAME_HOSTS.includes(url.hostname);
  } catch {
    return false;
  }
}

const purifier = DOMPurify(window);
purifier.addHook('uponSanitizeElement', (node, data) => {
  if (data.tagName === 'iframe' && !allowedFrame((node as Element).getAttribute('src') ?? '')) node.parentNode?.removeChild(node);
});

/** A server fragment cleaned for display: formatting and listed players stay, scripts and handlers go. */
export function sanitize(fragment: unknown): string {
  return purifier.sanitize(asText(fragment), {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'target'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  });
}

/** Renders a server markup fragment inside a lit-html template. */
export function markup(fragment: unknown) {
  return unsafeHTML(sanitize(fragment));
}
