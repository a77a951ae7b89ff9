import { existsSync } from 'node:fs';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context, type MiddlewareHandler, type Next } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { cors } from 'hono/cors';
import { accountArea, PROFILE_SAVE_BODY_LIMIT_BYTES, PROFILE_SAVE_PATH } from './areas/account';
import { assessmentsArea } from './areas/assessments';
import { communityArea } from './areas/community';
import { libraryArea } from './areas/library';
import { calendarArea } from './areas/calendar';
import { contentArea } from './areas/content';
import { sessionArea } from './areas/session';
import { trainingArea } from './areas/training';
import type { Config } from './config';
import type { Db } from './db';
import { hasCompleteHeaders, jsonError, requestBodyLimit, type AppDeps, type AppEnv } from './http';
import { staticFiles } from './static';
import { addSecurityHeaders, clientAddress, foreignOrigin, isLoopback, originAllowed } from './security';
import type { Mailer } from './mailer';

export const BODY_LIMIT_BYTES = 256 * 1024;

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

/** A protocol reply as never cached (one built with its headers complete already says so). */
function noStore(res: Response): Response {
  if (!hasCompleteHeaders(res)) res.headers.set('Cache-Control', 'no-store');
  return res;
}

export function createApp(input: CreateAppDeps): Hono<AppEnv> {
  const deps: AppDeps = { db: input.db, mailer: input.mailer, config: input.config, now: input.now ?? Date.now };
  const { config } = deps;
  const app = new Hono<AppEnv>();

  // Every reply gets the response headers of security.ts once the layers inside have answered.
  app.use('*', async (c: Context<AppEnv, string>, next: Next) => {
    c.set('deps', deps);
    await next();
    addSecurityHeaders(c);
  });

  if (config.corsOrigins.length > 0) {
    const allowed = new Set(config.corsOrigins);
    app.use(
      '*',
      cors({
        origin: (origin) => (allowed.has(origin) ? origin : null),
        credentials: true,
        allowMethods: ['GET', 'POST', 'OPTIONS'],
        allowHeaders: ['Content-Type'],
        maxAge: 600,
      }),
    );
  }

  const tooLarge = (c: Context) => jsonError(c, 413, 'La solicitud es demasiado grande.');
  const appBodyLimit = requestBodyLimit(BODY_LIMIT_BYTES, tooLarge);
  // The profile save carries a photo as Base64, so it alone may send more.
  const profileSaveBodyLimit = requestBodyLimit(PROFILE_SAVE_BODY_LIMIT_BYTES, tooLarge);
  // The protocol's checks in one layer: a page of another site may not act with the user's
  // cookie, bodies have a size limit, and no reply is ever cached, refusals and errors included.
  app.use('/app/*', async (c: Context<AppEnv, string>, next: Next) => {
    if (c.req.method !== 'OPTIONS' && !originAllowed(c)) return noStore(foreignOrigin(c));
    // The limit answers its refusal, or what next() gives when the body may pass.
    const refused: unknown = await (c.req.path === PROFILE_SAVE_PATH ? profileSaveBodyLimit(c, next) : appBodyLimit(c, next));
    if (refused instanceof Response) return noStore(refused);
    noStore(c.res);
  });

  // One sub-app per area; each registers its own /app/{name}.app paths.
  app.route('/', sessionArea());
  app.route('/', trainingArea());
  app.route('/', contentArea());
  app.route('/', assessmentsArea());
  app.route('/', accountArea());
  app.route('/', communityArea());
  app.route('/', libraryArea());
  app.route('/', calendarArea());

  // The development outbox shows every sign-in code: only in demo mode, and only to this machine.
  const { outbox } = deps.mailer;
  if (config.demo && config.nodeEnv !== 'production' && outbox) {
    app.get('/dev/outbox', (c) => {
      const caller = clientAddress(c);
      return caller !== null && isLoopback(caller) ? c.json(outbox) : c.text('No encontrado', 404);
    });
  }

  app.use('/media/*', staticFolder(config.mediaDir, (path) => path.replace(/^\/media/, '')));
  // The client's document viewer page, also under its name without ".html".
  // The built client: compressed and with cache lifetimes per kind of file (server/static.ts).
  app.use('/viewer', staticFolder(config.staticDir, () => '/viewer.html', staticFiles));
  app.use('*', staticFolder(config.staticDir, undefined, staticFiles));

  app.notFound((c) => (c.req.path.startsWith('/app/') ? jsonError(c, 404, 'Servicio no encontrado.') : c.text('No encontrado', 404)));
  app.onError((error, c) => {
    if (error instanceof HTTPException) return error.getResponse();
    console.error(`Error en ${c.req.method} ${c.req.path}:`, error);
    return jsonError(c, 500, 'Error interno del servidor.');
  });

  return app;
}
