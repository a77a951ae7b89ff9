import { server_credentials, url_global } from '../../config';
import { credentialsFor } from './credentials';
import { ENDPOINTS, endpointPath, type ClientReply, type EndpointName } from './endpoints';
import type { RequestOf } from './protocol';
import { log } from './log';
import { fetchAndRead, isSuccess, type ReadOutcome } from './reply-reading';

/** A form field value; numbers are sent as their decimal digits, absent values as the empty text. */
export type FieldValue = string | number | null | undefined;
export type Fields = Record<string, FieldValue>;

export interface Handlers<T> {
  success?: (reply: T) => void;
  failure?: () => void;
  /** Runs after whichever of success or failure ran. */
  complete?: () => void;
}

export function encodeFields(fields: Fields): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) body.append(name, value == null ? '' : String(value));
  return body.toString();
}

type Transport = typeof fetch;
/** The build's transport: the page's own fetch. */
const pageFetch: Transport = (input, init) => fetch(input, init);
let transport: Transport = pageFetch;

/** Swaps the HTTP transport (tests put a fake server here). */
export function setTransport(next: Transport): void {
  transport = next;
}

interface Server {
  base: string;
  /** It expects credentials even on another origin than the page's. */
  credentialed: boolean;
  /** Its requests' credentials mode, worked out at the first request. */
  credentials?: RequestCredentials;
}

let server: Server = { base: url_global, credentialed: server_credentials };

/** Points requests at another server than the build's (tests: one on another origin). */
export function setServer(base: string, credentialed: boolean): void {
  server = { base, credentialed };
}

/** Back to the build's server. */
export function resetServer(): void {
  setServer(url_global, server_credentials);
}

/** Watches for replies that say the signed-in session has ended (HTTP 401). */
export interface SessionGuard {
  /** The session a request is sent in, read when it is sent (undefined: nobody is signed in). */
  current(): unknown;
  /**
   * A request sent in `session` was answered 401. True when the guard takes it over: then
   * neither of its paths runs (the app is signing out); false leaves it an ordinary failure.
   */
  ended(session: unknown): boolean;
}

let guard: SessionGuard | undefined;

export function setSessionGuard(next: SessionGuard | undefined): void {
  guard = next;
}

/**
 * Sends a request and reads its reply somewhere other than the page's thread (a worker), with
 * the same address and request options as the page would use; the outcome is read as
 * `fetchAndRead` reads it. `signal` aborts it.
 */
export type ReadElsewhere<R> = (address: string, init: RequestInit, signal: AbortSignal) => Promise<ReadOutcome<R>>;

/** What a caller keeps of a reply, and where it may be read. */
export interface ReplyReading<N extends EndpointName, R> {
  /** Makes the parsed reply into what the handlers get. */
  make: (reply: ClientReply<N>) => R;
  /**
   * The reply read elsewhere, when the build's transport is in use (a test's fake server is
   * asked on the page); undefined when that cannot be done now.
   */
  elsewhere?: () => ReadElsewhere<R> | undefined;
}

/**
 * Sends one request. Exactly one of `success` and `failure` runs, once: a
 * reply that arrives after the time-out, or anything after the first outcome,
 * is dropped. Never throws. The one exception: a 401 to a request of a
 * signed-in session, which the session guard takes over (no path runs). The request's fields
 * and the reply are typed by the protocol (the reply as the protocol says the server sends it:
 * no check of what actually arrived is made here).
 */
export function send<N extends EndpointName>(name: N, fields: RequestOf<N>, handlers: Handlers<ClientReply<N>> = {}): void {
  sendReading(name, fields, { make: (reply) => reply }, handlers);
}

/** As `send`, the handlers getting what `reading` makes of the reply, read where `reading` says. */
export function sendReading<N extends EndpointName, R>(name: N, fields: RequestOf<N>, reading: ReplyReading<N, R>, handlers: Handlers<R> = {}): void {
  const endpoint = ENDPOINTS[name];
  const controller = new AbortController();
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const settle = (outcome: () => void): void => {
    if (settled) return;
    settled = true;
    if (timer !== undefined) clearTimeout(timer);
    try {
      outcome();
      handlers.complete?.();
    } catch (error) {
      // A handler's own error is a programming error: let it surface as one,
      // without turning it into a second outcome of the request.
      setTimeout(() => {
        throw error;
      });
    }
  };
  const session = guard?.current();
  const fail = (why: unknown): void => {
    if (settled) return;
    log(`request ${name} failed`, why);
    settle(() => handlers.failure?.());
  };

  if (endpoint.timeout !== null) {
    timer = setTimeout(() => {
      fail('timeout');
      controller.abort();
    }, endpoint.timeout);
  }

  const address = server.base + endpointPath(name);
  const init: RequestInit = {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: encodeFields(fields),
    cache: 'no-store',
    credentials: (server.credentials ??= credentialsFor(server.base, globalThis.location?.href, server.credentialed)),
  };
  const make = reading.make as (reply: unknown) => R;
  const elsewhere = transport === pageFetch ? reading.elsewhere?.() : undefined;
  const outcome = elsewhere
    ? elsewhere(new URL(address, globalThis.location?.href).href, init, controller.signal)
    : fetchAndRead(transport, address, { ...init, signal: controller.signal }, endpoint.kind === 'json', make);
  outcome
    .then(({ status, value, failure }) => {
      if (settled) return;
      if (status === 401 && guard?.ended(session)) {
        log(`request ${name}: the session has ended`);
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        return;
      }
      if (!isSuccess(status)) return fail(`status ${status}`);
      if (failure !== undefined) return fail(failure);
      settle(() => handlers.success?.(value as R));
    })
    .catch((error: unknown) => fail(error));
}
