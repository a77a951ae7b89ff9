// Reading the viewer's own address: the document address comes unencoded, so it may
// carry its own "?", "&" and "#"; it is everything between "url=" and the final
// "&embedded=true".

const EMBEDDED = '&embedded=true';

/** The document address as the frame's address carries it; '' when there is none. */
export function documentAddress(href: string): string {
  const query = href.indexOf('?');
  if (query < 0) return '';
  const rest = href.slice(query + 1);
  let start = 0;
  if (!rest.startsWith('url=')) {
    const after = rest.indexOf('&url=');
    if (after < 0) return '';
    start = after + 1;
  }
  const value = rest.slice(start + 'url='.length);
  const end = value.lastIndexOf(EMBEDDED);
  const address = end < 0 ? value : value.slice(0, end);
  // A caller that encoded the address after all ("https%3A%2F%2F...") gets it read back.
  return /^https?%3A/i.test(address) ? decodedOr(address) : address;
}

/** The address decoded; as it is when it does not decode. */
function decodedOr(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}

export type DocumentTarget =
  | { kind: 'none' }
  | { kind: 'invalid' }
  | { kind: 'pdf'; url: string }
  | { kind: 'other'; url: string };

/**
 * What the viewer does with an address: http(s) addresses and ones relative to the page
 * are used, anything else (javascript:, data:, file: ...) never is. An address whose file
 * name ends in another extension than .pdf is offered for download; all else is tried as a PDF.
 */
export function documentTarget(address: string, base: string): DocumentTarget {
  if (address.trim() === '') return { kind: 'none' };
  let url: URL;
  try {
    // Stryker disable next-line MethodExpression: the URL parser drops leading and trailing blanks itself
    url = new URL(address.trim(), base);
  } catch {
    return { kind: 'invalid' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'invalid' };
  // Stryker disable next-line OptionalChaining: a match always has its group
  const extension = /\.([a-z0-9]{1,5})$/i.exec(url.pathname)?.[1]?.toLowerCase();
  return { kind: extension === undefined || extension === 'pdf' ? 'pdf' : 'other', url: url.href };
}
