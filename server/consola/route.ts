/**
 * How a console API route is declared: by its key in the shared protocol (method and path),
 * who may call it, and its handler. Every route goes through route(), so none can skip the
 * role check, the body limit or the reading of its body; the layer of consoleApi adds the
 * origin check and no-store around all of them.
 */
import type { Hono } from 'hono';
import { PasswordWorkBusy } from '../auth';
import { tooLarge } from '../replies';
import { type AppContext, type AppDeps, type AppEnv, requestBodyLimit } from '../request';
import { TEXTS } from '../areas/session';
import type { ApiError, ConsoleUser, FieldErrors, ReplyOf, RouteKey } from '../../src/consola/protocol';
import { CHECK_FIELDS, type ConsoleRole } from '../../src/consola/schemas';
import { consoleUserOf } from './console-session';

/** Who may call a route: anybody (the sign-in steps), or a signed-in console user of these roles. */
export type Access = 'anyone' | readonly ConsoleRole[];

export const EVERY_ROLE = ['admin', 'editor'] as const satisfies readonly ConsoleRole[];
export const ADMIN_ONLY = ['admin'] as const satisfies readonly ConsoleRole[];

/** Largest JSON body of a console request. */
export const JSON_BODY_LIMIT_BYTES = 64 * 1024;

export const ROUTE_TEXTS = {
  signedOut: 'Tu sesión en la consola terminó. Vuelve a ingresar.',
  forbidden: 'Tu rol no permite esta acción.',
  notJson: 'La solicitud debe enviarse como JSON.',
  badJson: 'La solicitud no es un JSON válido.',
  notCsv: 'El archivo debe enviarse como texto CSV.',
} as const;

export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 503;

/** A refusal a handler returns (failures are values): its status, its text and the fields it names. */
export class Refusal {
  constructor(readonly status: RefusalStatus, readonly error: string, readonly fields?: FieldErrors) {}
}

export function refuse(status: RefusalStatus, error: string, fields?: FieldErrors): Refusal {
  return new Refusal(status, error, fields);
}

/** The refusal of input that failed its schema. */
export function invalid(fields: FieldErrors): Refusal {
  return refuse(400, CHECK_FIELDS, fields);
}

export function refusalReply(c: AppContext, refusal: Refusal): Response {
  const body: ApiError = refusal.fields ? { error: refusal.error, fields: refusal.fields } : { error: refusal.error };
  return c.json(body, refusal.status);
}

export interface RouteCall<A extends Access> {
  c: AppContext;
  deps: AppDeps;
  /** The signed-in user, for routes of a role. */
  actor: A extends 'anyone' ? null : ConsoleUser;
  params: Record<string, string>;
  /** The JSON body as sent (check it with a schema); {} for a route without a body or a CSV route. */
  body: unknown;
}

export interface RouteOptions {
  /**
   * What the body is: JSON (every POST unless told), the text of a CSV file or the bytes of an
   * uploaded file (either read by the handler, a file's kind judged by its bytes), or nothing.
   */
  body?: 'json' | 'csv' | 'file' | 'none';
  maxBody?: number;
}

type Outcome<K extends RouteKey> = ReplyOf<K> | Refusal | Response;

/** Path params are ids: a route's `:id` matches digits only, so /personas/importacion is not a person. */
function honoPath(path: string): string {
  return path.replace(/:(\w+)/g, ':$1{[0-9]+}');
}

export function route<K extends RouteKey, A extends Access>(
  app: Hono<AppEnv>,
  key: K,
  access: A,
  handler: (call: RouteCall<A>) => Promise<Outcome<K>> | Outcome<K>,
  options: RouteOptions = {},
): void {
  const [method, path] = key.split(' ') as ['GET' | 'POST', string];
  const kind = options.body ?? (method === 'POST' ? 'json' : 'none');
  const limit = requestBodyLimit(options.maxBody ?? JSON_BODY_LIMIT_BYTES, tooLarge) as unknown as (c: AppContext, next: () => Promise<void>) => Promise<unknown>;

  const answer = async (c: AppContext): Promise<Response> => {
    const deps = c.get('deps');
    let actor: ConsoleUser | null = null;
    if (access !== 'anyone') {
      actor = await consoleUserOf(c);
      if (!actor) return refusalReply(c, refuse(401, ROUTE_TEXTS.signedOut));
      if (!access.includes(actor.role)) return refusalReply(c, refuse(403, ROUTE_TEXTS.forbidden));
    }
    let body: unknown = {};
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (kind === 'json') {
      if (type !== 'application/json') return refusalReply(c, refuse(415, ROUTE_TEXTS.notJson));
      try {
        body = JSON.parse(await c.req.text());
      } catch {
        return refusalReply(c, refuse(400, ROUTE_TEXTS.badJson));
      }
    } else if (kind === 'csv' && type !== 'text/csv') {
      return refusalReply(c, refuse(415, ROUTE_TEXTS.notCsv));
    }
    let outcome: Outcome<K>;
    try {
      outcome = await handler({ c, deps, actor: actor as RouteCall<A>['actor'], params: c.req.param(), body });
    } catch (error) {
      if (error instanceof PasswordWorkBusy) return refusalReply(c, refuse(503, TEXTS.busy));
      throw error;
    }
    if (outcome instanceof Response) return outcome;
    if (outcome instanceof Refusal) return refusalReply(c, outcome);
    return c.json(outcome as object);
  };

  app.on(method, honoPath(path), async (c: AppContext) => {
    // The limit answers its refusal, or lets the request go on to the answer.
    let reply: Response | undefined;
    const refused = await limit(c, async () => {
      reply = await answer(c);
    });
    if (refused instanceof Response) return refused;
    return reply ?? c.res;
  });
}
