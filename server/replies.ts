import type { Context } from 'hono';

export const INVALID_SESSION = 'Sesión no válida. Vuelve a ingresar.';
export const SESSION_ENDED = 'Tu sesión ha terminado. Vuelve a iniciar sesión.';
export const MISSING_DATA = 'Faltan datos en la solicitud.';

export type ReplyKind = 'json' | 'text';

export const OK = { status: { code: 200 } } as const;

/** A JSON reply already encoded (a kept reply) of a value of type T, returned by a handler as it is. */
export class EncodedJson<T = unknown> {
  /** Only a type: what the bytes encode. */
  declare readonly encodes?: T;
  constructor(readonly bytes: Uint8Array) {}
}

// Replies whose headers are already complete carry this mark, and the steps that add headers
// leave them alone. A mark on the reply itself is cheaper to set and to test than membership
// of a WeakSet, whose entries also cost the garbage collector work for every reply.
const COMPLETE = Symbol('complete headers');
type MarkedResponse = Response & { [COMPLETE]?: true };

export function hasCompleteHeaders(res: Response): boolean {
  return (res as MarkedResponse)[COMPLETE] === true;
}

/** A 200 reply with the given headers, marked as complete. */
export function fixedReply(body: string | Uint8Array, headers: Readonly<Record<string, string>>): Response {
  const res = new Response(body as BodyInit, { status: 200, headers });
  (res as MarkedResponse)[COMPLETE] = true;
  return res;
}

/** A protocol reply as never cached (one built with its headers complete already says so). */
export function noStore(res: Response): Response {
  if (!hasCompleteHeaders(res)) res.headers.set('Cache-Control', 'no-store');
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

export const tooLarge = (c: Context): Response => jsonError(c, 413, 'La solicitud es demasiado grande.');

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
