/**
 * What the server believes about a request's sender (proxy trust, client address), the Origin
 * check of the API, and the response headers of the pages it serves.
 */
import type { Context } from 'hono';
import type { Config } from './config';
import { hasCompleteHeaders } from './replies';
import { requestHeader, type AppContext, type AppEnv } from './request';

type AnyContext = AppContext;

interface SocketLike {
  remoteAddress?: string;
  localAddress?: string;
  localPort?: number;
  encrypted?: boolean;
}

/** The TCP connection of the request (absent when the app is called in-process, as tests do). */
function socketOf(c: Context): SocketLike | undefined {
  const env = c.env as { incoming?: { socket?: SocketLike }; server?: { incoming?: { socket?: SocketLike } } } | undefined;
  return env?.server?.incoming?.socket ?? env?.incoming?.socket;
}

/** "::ffff:10.0.0.1" is the IPv4 address 10.0.0.1 seen by an IPv6 socket. */
export function plainAddress(address: string): string {
  const lower = address.trim().toLowerCase();
  return lower.startsWith('::ffff:') && lower.includes('.') ? lower.slice(7) : lower;
}

export function isLoopback(address: string): boolean {
  const plain = plainAddress(address);
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** True when `address` is one of the proxies of TRUST_PROXY. */
export function isTrustedProxy(config: Pick<Config, 'trustProxy'>, address: string): boolean {
  // Asked for every reply: without proxies, nothing to compare.
  if (config.trustProxy.length === 0) return false;
  const plain = plainAddress(address);
  return config.trustProxy.some((entry) => (entry.toLowerCase() === 'loopback' ? isLoopback(plain) : plainAddress(entry) === plain));
}

/** True when the connection comes from a proxy named in TRUST_PROXY, whose X-Forwarded-* headers then count. */
export function fromTrustedProxy(c: AnyContext): boolean {
  const remote = socketOf(c)?.remoteAddress;
  return remote !== undefined && isTrustedProxy(c.get('deps').config, remote);
}

function firstForwarded(c: Context, header: string): string | undefined {
  const value = c.req.header(header)?.split(',')[0]?.trim();
  return value ? value : undefined;
}

/**
 * The client's address: the connection's, or behind a trusted proxy the nearest address in
 * X-Forwarded-For that is not one of our proxies. null when unknown (in-process calls).
 */
export function clientAddress(c: AnyContext): string | null {
  const remote = socketOf(c)?.remoteAddress;
  if (remote === undefined) return null;
  const { config } = c.get('deps');
  if (!isTrustedProxy(config, remote)) return plainAddress(remote);
  const chain = (c.req.header('x-forwarded-for') ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (let i = chain.length - 1; i >= 0; i--) {
    if (!isTrustedProxy(config, chain[i])) return plainAddress(chain[i]);
  }
  return plainAddress(chain[0] ?? remote);
}

/**
 * The scheme the client used: a trusted proxy's X-Forwarded-Proto, else the connection's. The
 * request's address is not asked when there is a connection: a request line may name any
 * scheme ("POST https://…/ HTTP/1.1") over plain http. Only in-process calls go by the address.
 */
export function requestScheme(c: AnyContext, config: Config = c.get('deps').config): 'http' | 'https' {
  const socket = socketOf(c);
  if (socket?.remoteAddress !== undefined && isTrustedProxy(config, socket.remoteAddress)) {
    const forwarded = firstForwarded(c, 'x-forwarded-proto')?.toLowerCase();
    if (forwarded === 'https' || forwarded === 'http') return forwarded;
  }
  if (socket) return socket.encrypted ? 'https' : 'http';
  return new URL(c.req.url).protocol === 'https:' ? 'https' : 'http';
}

function hostnameOf(host: string): string {
  try {
    return new URL(`http://${host}`).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return '';
  }
}

/**
 * The host (name[:port]) the client used, as far as it can be believed: a trusted proxy's
 * X-Forwarded-Host; else the Host header when it names this machine (a loopback name or the
 * connection's own address), since any other name may be spoofed; else the connection's own
 * address. Deployments reached by a public name set PUBLIC_URL, which the callers prefer.
 */
export function requestHost(c: AnyContext): string {
  const claimed = new URL(c.req.url).host;
  if (fromTrustedProxy(c)) return firstForwarded(c, 'x-forwarded-host') ?? claimed;
  const socket = socketOf(c);
  if (!socket?.localAddress) return claimed;
  const name = hostnameOf(claimed);
  const local = plainAddress(socket.localAddress);
  if (name === 'localhost' || isLoopback(name) || plainAddress(name) === local) return claimed;
  return local.includes(':') ? `[${local}]:${socket.localPort ?? ''}` : `${local}:${socket.localPort ?? ''}`;
}

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

/**
 * True when every host name the request carries names this machine by a loopback name
 * (localhost, 127.0.0.1 or [::1], any port): its Host header, the host of its address, and a
 * trusted proxy's X-Forwarded-Host. A page of another site whose name was pointed at this
 * machine (DNS rebinding) sends its own name, and is told apart so.
 */
export function namesLoopbackHost(c: AnyContext): boolean {
  const names = [new URL(c.req.url).host, requestHeader(c, 'host')];
  if (fromTrustedProxy(c)) names.push(firstForwarded(c, 'x-forwarded-host'));
  return names.every((name) => name === undefined || LOOPBACK_HOST.test(name.trim()));
}

/** True when the request reached us over https, directly or through a trusted proxy (TRUST_PROXY) that says so. */
export function isSecureRequest(c: AnyContext): boolean {
  return requestScheme(c) === 'https';
}

/** Scheme and host the client used to reach us, as far as they can be believed (see requestHost). */
export function requestOrigin(c: AnyContext): string {
  return `${requestScheme(c)}://${requestHost(c)}`;
}

// ---------------------------------------------------------------------------------------------
// The Origin check

export const FOREIGN_ORIGIN = 'Origen no permitido.';

/** The origin a browser says the request comes from: Origin, or failing that the Referer's. */
function claimedOrigin(c: Context): string | null | undefined {
  const origin = requestHeader(c, 'origin');
  if (origin !== undefined) return origin.trim();
  // Node keeps only the first of several Referer headers where the request's list joins them
  // all: Node's object only tells whether there is one.
  if (requestHeader(c, 'referer') === undefined) return undefined;
  const referer = c.req.header('referer');
  if (referer === undefined || referer.trim() === '') return undefined;
  try {
    return new URL(referer).origin;
  } catch {
    return null;
  }
}

/**
 * True when a request may act for the cookie's user: it names no origin (the native shell,
 * other programs), or its origin is this server's own (same host as the request reached, or
 * PUBLIC_URL) or one listed in CORS_ORIGINS. A page on any other site is refused, since the
 * session cookie may travel with its requests.
 */
export function originAllowed(c: AnyContext): boolean {
  const origin = claimedOrigin(c);
  if (origin === undefined) return true;
  if (origin === null || origin === '') return false;
  const { config } = c.get('deps');
  const normalised = origin.replace(/\/+$/, '');
  if (config.corsOrigins.includes(normalised)) return true;
  if (config.publicUrl !== null && new URL(config.publicUrl).origin === normalised) return true;
  let url: URL;
  try {
    url = new URL(normalised);
  } catch {
    return false;
  }
  // The scheme may differ behind a TLS proxy; another kind of origin is never our page.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host === '') return false;
  const { host } = url;
  const own = new Set([new URL(c.req.url).host]);
  if (fromTrustedProxy(c)) {
    const forwarded = firstForwarded(c, 'x-forwarded-host');
    if (forwarded) own.add(forwarded);
  }
  return own.has(host);
}

/** The refusal of an API request sent from a page of another site (see originAllowed). */
export function foreignOrigin(c: Context): Response {
  return c.json({ status: { code: 403 }, error: FOREIGN_ORIGIN }, 403);
}

// ---------------------------------------------------------------------------------------------
// Response headers

/**
 * Browsers that got this over https come back only over https for a year, on this host and
 * those under it. Sent only over https (secureHeaders): over plain http a man in the middle
 * could have added it or taken it out anyway.
 */
export const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Content-Security-Policy of the app and viewer pages. Scripts only from here (the build has no
 * inline script); inline styles are allowed because the toolkit's components set them; images
 * and media also as data:/blob: (photos picked, PDF pages) and from PUBLIC_URL; the document
 * viewer's worker may be a blob; frames from here and any https player, as the client's
 * markup cleaner keeps them.
 */
export function appPagePolicy(config: Config): string {
  const media = config.publicUrl ? ` ${new URL(config.publicUrl).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${media}`,
    `media-src 'self' blob:${media}`,
    "font-src 'self' data:",
    `connect-src 'self'${media}`,
    "worker-src 'self' blob:",
    `frame-src 'self' https:${media}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * nosniff on every reply, HSTS on every reply that goes over https (secureHeaders), and on
 * HTML pages that do not bring their own policy (the server's reset page does) the app
 * policy, which also keeps the pages out of other sites' frames.
 */
export function addSecurityHeaders(c: Context<AppEnv, string>): void {
  const { config } = c.get('deps');
  secureHeaders(c.res, config, requestScheme(c, config) === 'https');
}

/** The headers of addSecurityHeaders, added to a reply; `https` when the request came over https (requestScheme). */
export function secureHeaders(res: Response, config: Config, https: boolean): void {
  if (hasCompleteHeaders(res)) return;
  res.headers.set('X-Content-Type-Options', 'nosniff');
  if (https) res.headers.set('Strict-Transport-Security', HSTS);
  const type = res.headers.get('content-type') ?? '';
  if (type.startsWith('text/html') && !res.headers.has('content-security-policy')) {
    res.headers.set('Content-Security-Policy', appPagePolicy(config));
  }
}
