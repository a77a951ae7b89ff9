import type { Context, Hono, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { EndpointName, ReplyOf, RequestOf } from '../src/libraries/api/protocol';
import { EncodedJson, fixedReply, jsonBytes, jsonReply, noStore, plainText, refuseSession, sessionEnded, tooLarge, type ReplyKind } from './replies';
import { announcedOver, BODY_LIMIT_BYTES, Form, type AppContext, type AppDeps, type AppEnv } from './request';
import { foreignOrigin, HSTS, isSecureRequest, originAllowed, requestScheme, secureHeaders } from './security';
import { currentUser } from './session-cookie';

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

export interface EndpointCall<A extends Access, N extends EndpointName = EndpointName> {
  c: AppContext;
  /** The request's fields, by the names the protocol gives the endpoint's request. */
  form: Form<RequestOf<N>>;
  deps: AppDeps;
  userId: A extends 'user' ? number : null;
}

/**
 * What a handler may return: the endpoint's reply as the protocol types it (sent as JSON, or
 * as plain text), that reply already encoded, or a Response of its own (refusals, errors).
 */
export type HandlerResult<N extends EndpointName> = ReplyOf<N> | EncodedJson<ReplyOf<N>> | Response;

/** A handler returns a Response, or a value sent as JSON ('json') or as plain text ('text'). */
export type Handler<A extends Access, N extends EndpointName = EndpointName> = (call: EndpointCall<A, N>) => HandlerResult<N> | Promise<HandlerResult<N>>;

export interface EndpointOptions {
  /** Largest request body in bytes (BODY_LIMIT_BYTES unless given). */
  maxBody?: number;
}

/**
 * Registers POST /app/{name}.app. The form-encoded body is parsed whatever the content type
 * says; the reply is never cached (see protocolReply for the checks around it).
 */
export function endpoint<N extends EndpointName, A extends Access = 'user'>(
  app: Hono<AppEnv>,
  name: N,
  kind: ReplyKind,
  handler: Handler<A, N>,
  access: A = 'user' as A,
  options: EndpointOptions = {},
): void {
  const maxBody = options.maxBody ?? BODY_LIMIT_BYTES;
  const answer = async (c: AppContext, deps: AppDeps): Promise<Response> => {
    const fields = new URLSearchParams(await c.req.text());
    const form = new Form<RequestOf<N>>(fields);
    let userId: number | null = null;
    if (access === 'user') {
      const uid = new Form(fields).id('uid');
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
      result = await handler({ c, form, deps, userId } as EndpointCall<A, N>);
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
