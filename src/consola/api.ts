/**
 * The console's one way to call its API: typed by the shared protocol, JSON in and out, never
 * cached, never throwing. A refusal carries the server's text and the messages of its fields;
 * a signed-out reply (401) also tells the shell, which shows the sign-in again.
 */
import type { ApiError, ApiRoutes, FieldErrors, ReplyOf, RouteKey } from './protocol';

export const API_BASE = '/consola/api';
export const TIME_OUT_MS = 30_000;
/** An import of 100 000 rows takes its time. */
export const FILE_TIME_OUT_MS = 180_000;

export const API_TEXTS = {
  offline: 'No pudimos conectar con el servidor. Revisa tu conexión y vuelve a intentarlo.',
  timeOut: 'El servidor tardó demasiado en responder. Vuelve a intentarlo.',
  unexpected: 'El servidor respondió algo inesperado. Vuelve a intentarlo en unos minutos.',
} as const;

export type Result<T> = { ok: true; value: T } | { ok: false; status: number; error: string; fields: FieldErrors };

type Route<K extends RouteKey> = ApiRoutes[K];
/** What a call sends, as its route declares it. */
export type CallInput<K extends RouteKey> = (Route<K> extends { params: infer P } ? { params: P } : { params?: never })
  & (Route<K> extends { query: infer Q } ? { query?: Partial<Record<keyof Q, string>> } : { query?: never })
  & (Route<K> extends { body: infer B } ? { body: B } : { body?: never })
  & (Route<K> extends { csv: true } ? { csv: Blob } : { csv?: never })
  & (Route<K> extends { file: true } ? { file: Blob } : { file?: never });

let onSignedOut: () => void = () => undefined;

/** What the shell does when the server says the session ended. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

type Transport = typeof fetch;
let transport: Transport = (input, init) => fetch(input, init);

/** Swaps the HTTP transport (tests put a fake server here). */
export function setTransport(next: Transport): void {
  transport = next;
}

/** The address of a route with its params and query. */
export function addressOf(key: RouteKey, params: Record<string, string> = {}, query: Record<string, string | undefined> = {}): string {
  const path = key.slice(key.indexOf(' ') + 1).replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(params[name] ?? ''));
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) if (value !== undefined && value !== '') search.set(name, value);
  const text = search.toString();
  return `${API_BASE}${path}${text === '' ? '' : `?${text}`}`;
}

function refusal(status: number, error: string, fields: FieldErrors = {}): Result<never> {
  return { ok: false, status, error, fields };
}

export async function call<K extends RouteKey>(key: K, ...[input]: Route<K> extends { params: unknown } | { body: unknown } | { csv: true } | { file: true } ? [CallInput<K>] : [CallInput<K>?]): Promise<Result<ReplyOf<K>>> {
  const given = (input ?? {}) as { params?: Record<string, string>; query?: Record<string, string>; body?: unknown; csv?: Blob; file?: Blob };
  const method = key.startsWith('POST ') ? 'POST' : 'GET';
  const headers: Record<string, string> = { Accept: 'application/json' };
  let body: BodyInit | undefined;
  if (given.file !== undefined) {
    // The server judges a file by its bytes, not by the type named here.
    headers['Content-Type'] = 'application/octet-stream';
    body = given.file;
  } else if (given.csv !== undefined) {
    headers['Content-Type'] = 'text/csv';
    body = given.csv;
  } else if (method === 'POST') {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(given.body ?? {});
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), given.csv !== undefined || given.file !== undefined ? FILE_TIME_OUT_MS : TIME_OUT_MS);
  let response: Response;
  try {
    response = await transport(addressOf(key, given.params, given.query), { method, headers, body, cache: 'no-store', credentials: 'same-origin', signal: controller.signal });
  } catch {
    clearTimeout(timer);
    return refusal(0, controller.signal.aborted ? API_TEXTS.timeOut : API_TEXTS.offline);
  }
  let reply: unknown;
  try {
    reply = await response.json();
  } catch {
    clearTimeout(timer);
    return refusal(response.status, controller.signal.aborted ? API_TEXTS.timeOut : API_TEXTS.unexpected);
  }
  clearTimeout(timer);
  if (response.ok) return { ok: true, value: reply as ReplyOf<K> };
  const error = reply as Partial<ApiError> | null;
  if (response.status === 401 && !key.startsWith('POST /acceso')) onSignedOut();
  return refusal(response.status, typeof error?.error === 'string' ? error.error : API_TEXTS.unexpected, error?.fields ?? {});
}
