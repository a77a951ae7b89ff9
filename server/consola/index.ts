/**
 * The training team's console: its JSON API under /consola/api/ and its page at /consola/.
 * One route module per area (sign-in, people, audit log, courses, lessons, uploads, tests); a new area adds its module here.
 */
import { Hono, type Context, type MiddlewareHandler, type Next } from 'hono';
import { noStore } from '../replies';
import type { AppEnv } from '../request';
import { foreignOrigin, originAllowed } from '../security';
import { auditRoutes } from './audit';
import { courseRoutes } from './courses';
import { evaluationRoutes } from './evaluations';
import { lessonRoutes } from './lessons';
import { testRoutes } from './tests';
import { uploadRoutes } from './uploads';
import { homeRoutes } from './home';
import { libraryRoutes } from './library';
import { streamingRoutes } from './streamings';
import { peopleRoutes } from './people';
import { reportRoutes } from './reports-routes';
import { announcementRoutes } from './announcements';
import { groupRoutes } from './groups';
import { refuse, refusalReply } from './route';
import { signInRoutes } from './sign-in';
import { helpDeskRoutes } from './help-desk';
import { rewardRoutes } from './rewards';
import { scoringSettingsRoutes } from './scoring-settings';

export const CONSOLE_API_BASE = '/consola/api';

/**
 * The console is used only from its own pages: besides the server's origin check, the origins
 * of CORS_ORIGINS (which the phone app inside the native shell needs) are refused here.
 */
function consoleOrigin(c: Context<AppEnv>): boolean {
  const origin = c.req.header('origin')?.trim().replace(/\/+$/, '');
  if (origin !== undefined && c.get('deps').config.corsOrigins.includes(origin)) return false;
  return originAllowed(c);
}

export function consoleApi(): Hono<AppEnv> {
  const api = new Hono<AppEnv>();
  // Every reply of the API, refusals included, is never cached.
  api.use('*', async (c: Context<AppEnv>, next: Next) => {
    if (!consoleOrigin(c)) {
      c.res = noStore(foreignOrigin(c));
      return;
    }
    await next();
    noStore(c.res);
  });
  signInRoutes(api);
  peopleRoutes(api);
  auditRoutes(api);
  courseRoutes(api);
  lessonRoutes(api);
  testRoutes(api);
  uploadRoutes(api);
  helpDeskRoutes(api);
  rewardRoutes(api);
  scoringSettingsRoutes(api);
  evaluationRoutes(api);
  homeRoutes(api);
  libraryRoutes(api);
  streamingRoutes(api);
  reportRoutes(api);
  announcementRoutes(api);
  groupRoutes(api);
  // Mounted on the site, whose own not-found reply is a page's: the API answers its own.
  api.all('*', (c) => refusalReply(c, refuse(404, 'Esta dirección de la consola no existe.')));
  return api;
}

/**
 * The console's page and files from the build: /consola/ is consola.html, and the files it names
 * relative to itself (assets/, img/) are those of the build's root.
 */
export function consolePage(serveBuilt: (rewrite: (path: string) => string) => MiddlewareHandler<AppEnv>): Hono<AppEnv> {
  const page = new Hono<AppEnv>();
  page.get('/consola', (c) => c.redirect('/consola/', 301));
  page.use('/consola/', serveBuilt(() => '/consola.html'));
  page.use('/consola/assets/*', serveBuilt((path) => path.replace(/^\/consola/, '')));
  page.use('/consola/img/*', serveBuilt((path) => path.replace(/^\/consola/, '')));
  return page;
}
