// Whether a request carries the session cookie. The reference server binds the signed-in
// user to an HttpOnly cookie, so requests to the page's own origin send it. A server on
// another origin gets it only when the build says that server expects it: a browser refuses a
// credentialed reply marked `Access-Control-Allow-Origin: *`, as a plain server may answer.

/**
 * The credentials mode of a request to `address` from the page at `pageAddress` (none outside a
 * browser page: as from the page's own origin).
 */
export function credentialsFor(address: string, pageAddress: string | undefined, crossOriginCredentials: boolean): RequestCredentials {
  if (pageAddress === undefined) return 'include';
  let page: URL;
  let target: URL;
  try {
    page = new URL(pageAddress);
    target = new URL(address, page);
  } catch {
    return 'same-origin';
  }
  // Scheme and host compared as such: a page of the native shell's own scheme has no web origin.
  const ownOrigin = target.protocol === page.protocol && target.host === page.host;
  return ownOrigin || crossOriginCredentials ? 'include' : 'same-origin';
}
