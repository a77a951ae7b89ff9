import { getCookie, setCookie } from 'hono/cookie';
import { hashSessionId } from './auth';
import { MEMO_LIMIT } from './db';
import { nodeHeaders, type AppContext } from './request';
import { isSecureRequest } from './security';

export const SESSION_COOKIE = 'sorelia_session';

const COOKIE_VALUE = /^[ !#-:<-[\]-~]*$/;

const isBlank = (code: number): boolean => code === 32 || code === 9;

/** text[start, end) without the spaces and tabs around it. */
function trimmed(text: string, start: number, end: number): string {
  while (start < end && isBlank(text.charCodeAt(start))) start++;
  while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/**
 * The session cookie's value. Read from Node's own header object when the request came over
 * a socket (building the full header list of the request for one cookie costs more than the
 * rest of the session check); the same rules as getCookie: the first well-formed pair of that
 * name, quotes removed. A value with %-escapes goes through getCookie for its decoding.
 */
function sessionCookie(c: AppContext): string | undefined {
  const headers = nodeHeaders(c);
  if (!headers) return getCookie(c, SESSION_COOKIE);
  const header = headers.cookie;
  if (typeof header !== 'string') return undefined;
  if (!header.includes(SESSION_COOKIE)) return undefined;
  // Pair by pair by position, without splitting the header into copies.
  for (let start = 0; start <= header.length; ) {
    let end = header.indexOf(';', start);
    if (end === -1) end = header.length;
    const equals = header.indexOf('=', start);
    if (equals !== -1 && equals < end && trimmed(header, start, equals) === SESSION_COOKIE) {
      let value = trimmed(header, equals + 1, end);
      if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
      if (COOKIE_VALUE.test(value)) return value.includes('%') ? getCookie(c, SESSION_COOKIE) : value;
    }
    start = end + 1;
  }
  return undefined;
}

const SESSION_KEY_PREFIX = 'session:';
const SESSION_TABLES = ['sessions'] as const;
const sessionKeys = new Map<string, string>();

/**
 * The key a session's row is kept under ("session:" and the hash of the cookie value),
 * remembered per cookie value: hashing costs more than the rest of the session check. Beyond
 * MEMO_LIMIT values they are all dropped at once.
 */
function sessionKey(sid: string): string {
  let key = sessionKeys.get(sid);
  if (key === undefined) {
    if (sessionKeys.size >= MEMO_LIMIT) sessionKeys.clear();
    key = SESSION_KEY_PREFIX + hashSessionId(sid);
    sessionKeys.set(sid, key);
  }
  return key;
}

/**
 * The user of the request's session cookie, when it names a live session. The session's row is
 * kept until the database changes (a sign-out, a renewal or a replacing sign-in is a write, here
 * or by another process on the same file; on PostgreSQL, a change of the sessions table that
 * any instance announces, see db/announce.ts), and its expiry is checked against the clock on
 * every request.
 */
export async function currentUser(c: AppContext): Promise<number | null> {
  const sid = sessionCookie(c);
  if (!sid) return null;
  const { db, now } = c.get('deps');
  const key = sessionKey(sid);
  const session = await db.keptUntilChange(
    key,
    async () =>
      (await db.prepare('SELECT user_id, expires_at FROM sessions WHERE sid_hash = ?').get(key.slice(SESSION_KEY_PREFIX.length)) as { user_id: number; expires_at: number } | undefined) ?? null,
    SESSION_TABLES,
  );
  return session !== null && session.expires_at > now() ? session.user_id : null;
}

/**
 * Sets the session cookie. A client on an allowed other site (CORS_ORIGINS, e.g. the app
 * inside Capacitor) only sends the cookie back when it is SameSite=None, which browsers
 * accept only with Secure; everything else gets SameSite=Lax.
 */
export function setSessionCookie(c: AppContext, sid: string, maxAgeSeconds?: number): void {
  const { config } = c.get('deps');
  const secure = isSecureRequest(c);
  const origin = c.req.header('origin');
  const crossSite = secure && origin !== undefined && config.corsOrigins.includes(origin);
  setCookie(c, SESSION_COOKIE, sid, {
    httpOnly: true,
    secure,
    sameSite: crossSite ? 'None' : 'Lax',
    path: '/',
    maxAge: maxAgeSeconds ?? config.sessionDays * 86400,
  });
}
