import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Config } from './config';
import type { Db } from './db';
import type { Mailer } from './mailer';
import type { PasswordTurns } from './password-turns';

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

/** The form fields of a request, named by F's keys. A missing field reads as ''. */
export class Form<F = Record<string, unknown>> {
  constructor(private readonly params: URLSearchParams) {}

  text(name: keyof F & string): string {
    return this.params.get(name) ?? '';
  }

  /** A positive whole id in decimal digits (spaces around it ignored), else null. */
  id(name: keyof F & string): number | null {
    return parseId(this.text(name));
  }
}

export function parseId(raw: string): number | null {
  const text = raw.trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  const value = Number(text);
  return value >= 1 ? value : null;
}

export type NodeHeaders = Record<string, string | string[] | undefined>;

/** Node's own header object, when the request came over a socket. */
export function nodeHeaders(c: Context): NodeHeaders | undefined {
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

/** Largest request body of an endpoint unless it says otherwise. */
export const BODY_LIMIT_BYTES = 256 * 1024;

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
export function announcedOver(c: Context, maxSize: number): boolean | undefined {
  const length = requestHeader(c, 'content-length');
  if (length === undefined || requestHeader(c, 'transfer-encoding') !== undefined) return undefined;
  return parseInt(length, 10) > maxSize;
}
