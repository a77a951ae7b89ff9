import { existsSync } from 'node:fs';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context, type MiddlewareHandler, type Next } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { cors } from 'hono/cors';
import { accountArea, accountPages, PROFILE_SAVE_BODY_LIMIT_BYTES, PROFILE_SAVE_PATH } from './areas/account';
import { assessmentsArea } from './areas/assessments';
import { communityArea } from './areas/community';
import { libraryArea } from './areas/library';
import { calendarArea } from './areas/calendar';
import { contentArea } from './areas/content';
import { sessionArea } from './areas/session';
import { trainingArea } from './areas/training';
import { UPLOADS_PATH } from './consola/uploads';
import { CONSOLE_API_BASE, consoleApi, consolePage } from './consola';
import { pushOutbox } from './consola/announcements';
import type { Config } from './config';
import { DatabaseUnavailable, type Db } from './db';
import type { ProtocolBindings, ProtocolSetup } from './endpoint';
import { healthRoutes, RETRY_AFTER_SECONDS } from './health';
import { jsonError, noStore, tooLarge } from './replies';
import { type AppContext, type AppDeps, type AppEnv, BODY_LIMIT_BYTES, requestBodyLimit } from './request';
import { staticFiles } from './static';
import { addSecurityHeaders, clientAddress, foreignOrigin, isLoopback, namesLoopbackHost, originAllowed, requestScheme, secureHeaders } from './security';
import type { Mailer } from './mailer';
import { createPasswordTurns } from './password-turns';

export { BODY_LIMIT_BYTES };

export const DATABASE_UNAVAILABLE = 'El servicio no está disponible en este momento. Vuelve a intentarlo en unos segundos.';

export interface CreateAppDeps {
  db: Db;
  mailer: Mailer;
  config: Config;
  /** Clock in milliseconds; defaults to Date.now. */
  now?: () => number;
}

/**
 * Serves a folder once it exists. Checked per request so that a client built after the
 * server started is picked up, and so a missing folder is a plain 404 instead of an error.
 */
function staticFolder(
  root: string,
  rewrite?: (path: string) => string,
  make: (root: string, rewrite?: (path: string) => string) => MiddlewareHandler<AppEnv> = (folder, change) =>
    serveStatic<AppEnv>({ root: folder, ...(change ? { rewriteRequestPath: change } : {}) }),
): MiddlewareHandler<AppEnv> {
  let serve: MiddlewareHandler<AppEnv> | undefined;
  return async (c, next) => {
    if (!serve) {
      if (!existsSync(root)) return next();
      serve = make(root, rewrite);
    }
    return serve(c, next);
  };
}

export function createApp(input: CreateAppDeps): Hono<AppEnv> {
  const deps: AppDeps = { db: input.db, mailer: input.mailer, config: input.config, now: input.now ?? Date.now, passwordTurns: createPasswordTurns() };
  const { config } = deps;
  const corsLayer = config.corsOrigins.length > 0 ? corsOf(config.corsOrigins) : undefined;
  const errorReply = (error: Error, c: AppContext): Response => {
    if (error instanceof HTTPException) return error.getResponse();
    if (error instanceof DatabaseUnavailable) {
      // Nothing is wrong with the request: the caller may send it again shortly.
      console.error(`Base de datos no disponible en ${c.req.method} ${c.req.path}: ${error.message}`);
      const res = jsonError(c, 503, DATABASE_UNAVAILABLE);
      res.headers.set('Retry-After', String(RETRY_AFTER_SECONDS));
      return res;
    }
    console.error(`Error en ${c.req.method} ${c.req.path}:`, error);
    return jsonError(c, 500, 'Error interno del servidor.');
  };

  // Everything but the endpoints: pages, files, and the refusals of what is not an endpoint.
  const site = new Hono<AppEnv>();

  // Every reply gets the response headers of security.ts once the layers inside have answered.
  site.use('*', async (c: Context<AppEnv, string>, next: Next) => {
    c.set('deps', deps);
    await next();
    addSecurityHeaders(c);
  });

  if (corsLayer) site.use('*', corsLayer);

  const appBodyLimit = requestBodyLimit(BODY_LIMIT_BYTES, tooLarge);
  const profileSaveBodyLimit = requestBodyLimit(PROFILE_SAVE_BODY_LIMIT_BYTES, tooLarge);
  // The protocol's checks for a /app/ request that no endpoint answers, as an endpoint makes
  // them (endpoint.ts, protocolReply): the origin, the size of the body (that of the endpoint of
  // the path, so another method on it is judged alike), and no reply ever cached.
  site.use('/app/*', async (c: Context<AppEnv, string>, next: Next) => {
    if (c.req.method !== 'OPTIONS' && !originAllowed(c)) return noStore(foreignOrigin(c));
    // The limit answers its refusal, or what next() gives when the body may pass.
    const refused: unknown = await (c.req.path === PROFILE_SAVE_PATH ? profileSaveBodyLimit(c, next) : appBodyLimit(c, next));
    if (refused instanceof Response) return noStore(refused);
    noStore(c.res);
  });

  site.route('/', healthRoutes());
  site.route('/', accountPages());

  // The development outbox shows every sign-in code: only in demo mode, and only to this
  // machine, asked by a loopback name (a page of another site may have its name point here).
  const { outbox } = deps.mailer;
  if (config.demo && config.nodeEnv !== 'production' && outbox) {
    site.get('/dev/outbox', (c) => {
      const caller = clientAddress(c);
      return caller !== null && isLoopback(caller) && namesLoopbackHost(c) ? c.json(outbox) : c.text('No encontrado', 404);
    });
    // Beside the mails: the announcements that went to the outbox for want of a push service key.
    site.get('/dev/outbox/push', async (c) => {
      const caller = clientAddress(c);
      return caller !== null && isLoopback(caller) && namesLoopbackHost(c) ? c.json(await pushOutbox(deps.db)) : c.text('No encontrado', 404);
    });
  }

  // The training team's console: its API and its page (server/consola/).
  site.route(CONSOLE_API_BASE, consoleApi());
  site.route('/', consolePage((rewrite) => staticFolder(config.staticDir, rewrite, staticFiles)));

  site.use('/media/*', staticFolder(config.mediaDir, (path) => path.replace(/^\/media/, '')));
  site.use(`${UPLOADS_PATH}/*`, staticFolder(config.uploadsDir, (path) => path.slice(UPLOADS_PATH.length)));
  // The client's document viewer page, also under its name without ".html".
  // The built client: compressed and with cache lifetimes per kind of file (server/static.ts).
  site.use('/viewer', staticFolder(config.staticDir, () => '/viewer.html', staticFiles));
  site.use('*', staticFolder(config.staticDir, undefined, staticFiles));

  site.notFound((c) => (c.req.path.startsWith('/app/') ? jsonError(c, 404, 'Servicio no encontrado.') : c.text('No encontrado', 404)));
  site.onError(errorReply);

  // The endpoints: one sub-app per area, each registering its own POST /app/{name}.app paths.
  // Each is the only handler of its path (no middleware), with the protocol's checks inside;
  // a request none of them routes goes on to the site.
  const app = new Hono<AppEnv>();
  app.route('/', sessionArea());
  app.route('/', trainingArea());
  app.route('/', contentArea());
  app.route('/', assessmentsArea());
  app.route('/', accountArea());
  app.route('/', communityArea());
  app.route('/', libraryArea());
  app.route('/', calendarArea());
  app.notFound((c) => site.fetch(c.req.raw, c.env));
  app.onError((error, c) => {
    const res = errorReply(error, c);
    noStore(res);
    secureHeaders(res, config, requestScheme(c, config) === 'https');
    return res;
  });

  const protocol: ProtocolSetup = { deps, cors: corsLayer, onError: errorReply };
  const routeEndpoint = app.fetch;
  // Only a POST can be an endpoint call; it reaches its endpoint with the setup in its env. The
  // env is the request's own (the Node adapter makes one per request), so the setup is added to
  // it rather than to a copy made for every request.
  app.fetch = (request, env, executionCtx) => {
    if (request.method !== 'POST') return site.fetch(request, env, executionCtx);
    const bindings = (env ?? {}) as ProtocolBindings;
    bindings.protocol = protocol;
    return routeEndpoint(request, bindings, executionCtx);
  };
  return app;
}

/** CORS for the origins listed in CORS_ORIGINS, with credentials. */
function corsOf(origins: string[]): MiddlewareHandler<AppEnv> {
  const allowed = new Set(origins);
  return cors({
    origin: (origin) => (allowed.has(origin) ? origin : null),
    credentials: true,
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: ['Content-Type'],
    maxAge: 600,
  });
}
