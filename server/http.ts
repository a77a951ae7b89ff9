import type { Context, Hono, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { getCookie, setCookie } from 'hono/cookie';
import { hashSessionId } from './auth';
import type { Config } from './config';
import { MEMO_LIMIT, type Db } from './db';
import type { Mailer } from './mailer';
import type { PasswordTurns } from './password-turns';
import { foreignOrigin, originAllowed, requestHost, requestScheme, secureHeaders } from './security';

export interface AppDeps {
  db: Db;
  mailer: Mailer;
  config: Config;
  /** Current time in milliseconds; tests move it. */
  now: () => number;
  /** This instance's turns of password checks per account and client address. */
  passwordTurns: PasswordTurns;
}

export type AppEnv = { Variables: { deps: AppDeps } };
export type AppContext = Context<AppEnv>;

export const SESSION_COOKIE = 'sorelia_session';
export const INVALID_SESSION = 'Sesión no válida. Vuelve a ingresar.';
export const SESSION_ENDED = 'Tu sesión ha terminado. Vuelve a iniciar sesión.';
export const MISSING_DATA = 'Faltan datos en la solicitud.';

/** The form fields of a request. A missing field reads as ''. */
export class Form {
  constructor(private readonly params: URLSearchParams) {}

  text(name: string): string {
    return this.params.get(name) ?? '';
  }

  /** A positive whole id in decimal digits (spaces around it ignored), else null. */
  id(name: string): number | null {
    return parseId(this.text(name));
  }
}

export function parseId(raw: string): number | null {
  const text = raw.trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  const value = Number(text);
  return value >= 1 ? value : null;
}

type NodeHeaders = Record<string, string | string[] | undefined>;

function nodeHeaders(c: Context): NodeHeaders | undefined {
  return (c.env as { incoming?: { headers?: NodeHeaders } } | undefined)?.incoming?.headers;
}

/**
 * A request header (name in lower case), read from Node's own header object when the request
 * came over a socket: asking the request for a header builds its whole header list first.
 */
export function requestHeader(c: Context, name: string): string | undefined {
  const headers = nodeHeaders(c);
  if (!headers) return c.req.header(name);
  const value = headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * Refuses a request body larger than maxSize. A body announced by Content-Length is judged by
 * that header alone, so the request is not copied into a stream to be counted and its body is
 * still read straight from the socket later; a chunked body is counted as it arrives.
 */
export function requestBodyLimit(maxSize: number, onError: (c: Context) => Response): MiddlewareHandler {
  const counted = bodyLimit({ maxSize, onError });
  return (c, next) => {
    const method = c.req.method;
    if (method === 'GET' || method === 'HEAD') return next();
    const over = announcedOver(c, maxSize);
    if (over !== undefined) return over ? Promise.resolve(onError(c)) : next();
    return counted(c, next);
  };
}

/** Whether a body announced by Content-Length is larger than maxSize; undefined when it is not announced. */
function announcedOver(c: Context, maxSize: number): boolean | undefined {
  const length = requestHeader(c, 'content-length');
  if (length === undefined || requestHeader(c, 'transfer-encoding') !== undefined) return undefined;
  return parseInt(length, 10) > maxSize;
}

/** Largest request body of an endpoint unless it says otherwise. */
export const BODY_LIMIT_BYTES = 256 * 1024;

export const tooLarge = (c: Context): Response => jsonError(c, 413, 'La solicitud es demasiado grande.');

/** A protocol reply as never cached (one built with its headers complete already says so). */
export function noStore(res: Response): Response {
  if (!hasCompleteHeaders(res)) res.headers.set('Cache-Control', 'no-store');
  return res;
}

/**
 * What createApp gives every endpoint call, through the request's env (its fetch adds it), so that
 * an endpoint needs no middleware layer to find it.
 */
export interface ProtocolSetup {
  deps: AppDeps;
  /** The CORS layer, when pages of other origins may call (CORS_ORIGINS). */
  cors?: MiddlewareHandler<AppEnv>;
  /** The reply to an error thrown while answering. */
  onError: (error: Error, c: AppContext) => Response | Promise<Response>;
}

/** The env of a request on its way to an endpoint (createApp's fetch adds the setup). */
export interface ProtocolBindings {
  protocol?: ProtocolSetup;
}

function protocolSetup(c: Context): ProtocolSetup {
  const setup = (c.env as ProtocolBindings | undefined)?.protocol;
  if (!setup) throw new Error('An endpoint is answered only through the app of createApp');
  return setup;
}

/** An endpoint as protocolReply runs it. */
interface EndpointRun {
  maxBody: number;
  /** The limit of a body of unannounced length, counted as it is read. */
  counted: MiddlewareHandler;
  answer: (c: AppContext, deps: AppDeps) => Promise<Response>;
}

/**
 * The protocol's checks around an endpoint's answer, made by the endpoint itself so that a
 * protocol request passes through no middleware: a page of another site may not act with the
 * user's cookie, the body has a size limit, an error becomes the error reply, and every reply
 * (refusals and errors included) is never cached and carries the headers of secureHeaders.
 * CORS, when configured, wraps all of it as the outermost layer would.
 */
async function protocolReply(c: Context<AppEnv, string>, run: EndpointRun): Promise<Response> {
  const setup = protocolSetup(c);
  c.set('deps', setup.deps);
  let res: Response;
  if (setup.cors) {
    await setup.cors(c, async () => {
      c.res = await checkedReply(c, setup, run);
    });
    res = c.res;
  } else {
    res = await checkedReply(c, setup, run);
  }
  noStore(res);
  secureHeaders(res, setup.deps.config, isSecureRequest(c));
  return res;
}

async function checkedReply(c: Context<AppEnv, string>, setup: ProtocolSetup, run: EndpointRun): Promise<Response> {
  try {
    if (!originAllowed(c)) return foreignOrigin(c);
    const over = announcedOver(c, run.maxBody);
    if (over === undefined) return await countedReply(c, setup, run);
    return over ? tooLarge(c) : await run.answer(c, setup.deps);
  } catch (error) {
    return errorReply(c, setup, error);
  }
}

/** The answer to a body of unannounced length: the limit's refusal once it is read past it. */
async function countedReply(c: Context<AppEnv, string>, setup: ProtocolSetup, run: EndpointRun): Promise<Response> {
  // The limit learns of the overrun from c.error, as it would below a layer that turns errors into replies.
  const refused: unknown = await run.counted(c, async () => {
    try {
      c.res = await run.answer(c, setup.deps);
    } catch (error) {
      c.res = await errorReply(c, setup, error);
    }
  });
  return refused instanceof Response ? refused : c.res;
}

function errorReply(c: Context<AppEnv, string>, setup: ProtocolSetup, error: unknown): Response | Promise<Response> {
  if (!(error instanceof Error)) throw error;
  c.error = error;
  return setup.onError(error, c);
}

/**
 * How an endpoint's caller is identified:
 * - 'user': the field `uid` must be the user of the session cookie; anything else is refused
 *   before the handler runs, which then gets that user's id.
 * - 'public': anyone; no uid is read.
 * - 'self': the handler authenticates by its own fields (sign-in, session check).
 */
export type Access = 'user' | 'public' | 'self';
export type ReplyKind = 'json' | 'text';

export interface EndpointCall<A extends Access> {
  c: AppContext;
  form: Form;
  deps: AppDeps;
  userId: A extends 'user' ? number : null;
}

/** A handler returns a Response, or a value sent as JSON ('json') or as plain text ('text'). */
export type Handler<A extends Access> = (call: EndpointCall<A>) => unknown;

export interface EndpointOptions {
  /** Largest request body in bytes (BODY_LIMIT_BYTES unless given). */
  maxBody?: number;
}

/**
 * Registers POST /app/{name}.app. The form-encoded body is parsed whatever the content type
 * says; the reply is never cached (see protocolReply for the checks around it).
 */
export function endpoint<A extends Access = 'user'>(
  app: Hono<AppEnv>,
  name: string,
  kind: ReplyKind,
  handler: Handler<A>,
  access: A = 'user' as A,
  options: EndpointOptions = {},
): void {
  const maxBody = options.maxBody ?? BODY_LIMIT_BYTES;
  const answer = async (c: AppContext, deps: AppDeps): Promise<Response> => {
    const form = new Form(new URLSearchParams(await c.req.text()));
    let userId: number | null = null;
    if (access === 'user') {
      const uid = form.id('uid');
      const sessionUser = await currentUser(c);
      if (sessionUser === null) return sessionEnded(c, kind);
      if (uid === null || uid !== sessionUser) return refuseSession(c, kind);
      userId = uid;
    }
    // A header the handler adds through the context (a cookie) lives in the context's own list,
    // which only a reply built by the context carries.
    const setHeader = c.header;
    let headersAdded = false;
    c.header = (...args) => {
      headersAdded = true;
      setHeader(...args);
    };
    let result: unknown;
    try {
      result = await handler({ c, form, deps, userId } as EndpointCall<A>);
    } finally {
      c.header = setHeader;
    }
    if (result instanceof Response) return result;
    if (kind === 'text') return headersAdded ? plainText(c, String(result)) : fixedReply(String(result), replyHeaders(c, 'text'));
    if (result instanceof EncodedJson) return headersAdded ? jsonBytes(c, result.bytes) : fixedReply(result.bytes, replyHeaders(c, 'json'));
    const text = JSON.stringify(result) as string | undefined;
    return headersAdded || text === undefined ? jsonReply(c, result) : fixedReply(Buffer.from(text), replyHeaders(c, 'json'));
  };
  const run: EndpointRun = { maxBody, counted: bodyLimit({ maxSize: maxBody, onError: tooLarge }), answer };
  app.post(`/app/${name}.app`, (c) => protocolReply(c, run));
}

/** A JSON reply already encoded (a kept reply), returned by a handler as it is. */
export class EncodedJson {
  constructor(readonly bytes: Uint8Array) {}
}

/**
 * Browsers that got this over https come back only over https for a year, on this host and
 * those under it. Sent only over https (security.ts, secureHeaders): over plain http a man in
 * the middle could have added it or taken it out anyway.
 */
export const HSTS = 'max-age=31536000; includeSubDomains';

// The complete headers of a protocol reply (those the response-header step and the no-store rule
// would add included, HSTS over https), as one plain object: the Node adapter then writes them
// as they are instead of building and walking a header list for every reply.
const REPLY_HEADERS: Record<ReplyKind, Record<'http' | 'https', Readonly<Record<string, string>>>> = {
  json: completeHeaders('application/json'),
  text: completeHeaders('text/plain; charset=utf-8'),
};

function completeHeaders(type: string): Record<'http' | 'https', Readonly<Record<string, string>>> {
  const http = { 'cache-control': 'no-store', 'content-type': type, 'x-content-type-options': 'nosniff' };
  return { http: Object.freeze(http), https: Object.freeze({ ...http, 'strict-transport-security': HSTS }) };
}

function replyHeaders(c: AppContext, kind: ReplyKind): Readonly<Record<string, string>> {
  return REPLY_HEADERS[kind][requestScheme(c)];
}

// Replies whose headers are already complete carry this mark, and the steps that add headers
// leave them alone. A mark on the reply itself is cheaper to set and to test than membership
// of a WeakSet, whose entries also cost the garbage collector work for every reply.
const COMPLETE = Symbol('complete headers');
type MarkedResponse = Response & { [COMPLETE]?: true };

export function hasCompleteHeaders(res: Response): boolean {
  return (res as MarkedResponse)[COMPLETE] === true;
}

function fixedReply(body: string | Uint8Array, headers: Readonly<Record<string, string>>): Response {
  const res = new Response(body as BodyInit, { status: 200, headers });
  (res as MarkedResponse)[COMPLETE] = true;
  return res;
}

const JSON_TYPE = { 'Content-Type': 'application/json' } as const;

/**
 * A value sent as JSON, as c.json sends it, but encoded to bytes here: Node writes a byte
 * body beside the head in one call, where a text body is first joined to the head and encoded.
 */
export function jsonReply(c: Context, value: unknown): Response {
  const text = JSON.stringify(value) as string | undefined;
  if (text === undefined) return c.json(value as object);
  return jsonBytes(c, Buffer.from(text));
}

/** JSON already encoded (a kept reply), sent as jsonReply sends it. */
export function jsonBytes(c: Context, bytes: Uint8Array): Response {
  return c.body(bytes as Uint8Array<ArrayBuffer>, 200, JSON_TYPE);
}

export function plainText(c: Context, text: string, status: 200 | 400 | 401 | 403 | 404 = 200): Response {
  return c.body(text, status, { 'Content-Type': 'text/plain; charset=utf-8' });
}

/** A refusal with a status member, sent with the same HTTP status so the client takes its failure path. */
export function jsonError(c: Context, status: 400 | 401 | 403 | 404 | 413 | 500 | 503, error: string): Response {
  return c.json({ status: { code: status }, error }, status);
}

export const OK = { status: { code: 200 } } as const;

/** The refusal of a uid that is not the live session's user: plain "0" (the no reply) or JSON 403. */
export function refuseSession(c: Context, kind: ReplyKind): Response {
  return kind === 'text' ? plainText(c, '0') : jsonError(c, 403, INVALID_SESSION);
}

/**
 * The answer to a request whose session has ended (no session cookie, or one that names no live
 * session: signed out, expired, ended by a password change): HTTP 401, on which the app signs out.
 */
export function sessionEnded(c: Context, kind: ReplyKind): Response {
  c.header('WWW-Authenticate', 'Session realm="Sorelia"');
  return kind === 'text' ? plainText(c, '0', 401) : jsonError(c, 401, SESSION_ENDED);
}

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

/** True when the request reached us over https, directly or through a trusted proxy (TRUST_PROXY) that says so. */
export function isSecureRequest(c: AppContext): boolean {
  return requestScheme(c) === 'https';
}

/** Scheme and host the client used to reach us, as far as they can be believed (see requestHost). */
export function requestOrigin(c: AppContext): string {
  return `${requestScheme(c)}://${requestHost(c)}`;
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

/**
 * Address of a media file for a reply: PUBLIC_URL + path when PUBLIC_URL is set (needed when
 * the client runs on another origin), else the root-relative path.
 */
export function mediaUrl(config: Config, path: string): string {
  return config.publicUrl && path.startsWith('/') ? config.publicUrl + path : path;
}

/**
 * Address of a document for the outside document viewer, which fetches it itself and so needs
 * an absolute address: PUBLIC_URL + path, else this request's own origin + path.
 */
export function absoluteMediaUrl(c: AppContext, path: string): string {
  const { config } = c.get('deps');
  if (!path.startsWith('/')) return path;
  return (config.publicUrl ?? requestOrigin(c)) + path;
}
