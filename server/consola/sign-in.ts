/**
 * Signing in to the console: e-mail and password, then the e-mailed code, through the app's own
 * sign-in steps (the same password and code limits, the same code mails), for people whose role
 * has a console. The session check renews the session; signing out ends it.
 */
import type { Hono } from 'hono';
import { newSessionId } from '../auth';
import type { AppContext, AppDeps, AppEnv } from '../request';
import { checkCredentials, sendSignInCode, sessionMs, SESSIONS_PER_USER, spendSignInCode, TEXTS, upgradeHash, type SignInUser } from '../areas/session';
import { check, SignInCodeSchema, SignInSchema } from '../../src/consola/schemas';
import { endConsoleSession, openConsoleSession, renewConsoleSession, setConsoleCookie } from './console-session';
import { EVERY_ROLE, invalid, refuse, route, ROUTE_TEXTS, type Refusal } from './route';

export const SIGN_IN_TEXTS = {
  noConsole: 'Tu cuenta no tiene acceso a la consola. Si lo necesitas, pídeselo a un administrador.',
} as const;

type ConsoleSignInUser = SignInUser & { role: string; password_hash: string };

/** The user of right credentials whose role has a console, or the refusal to show. */
async function consoleCandidate(c: AppContext, deps: AppDeps, email: string, password: string): Promise<ConsoleSignInUser | Refusal> {
  const user = await checkCredentials(c, deps, email, password);
  if (!user) return refuse(400, TEXTS.wrongCredentials);
  const row = await deps.db.prepare('SELECT role FROM users WHERE id = ?').get(user.id) as { role: string } | undefined;
  if (row?.role !== 'admin' && row?.role !== 'editor') return refuse(403, SIGN_IN_TEXTS.noConsole);
  return { ...user, role: row.role };
}

/** A refusal text of the sign-in steps, with its status: a mail that could not go out is worth retrying. */
function stepRefusal(text: string): Refusal {
  return refuse(text === TEXTS.mailFailed ? 503 : 400, text);
}

export function signInRoutes(app: Hono<AppEnv>): void {
  route(app, 'POST /acceso', 'anyone', async ({ c, deps, body }) => {
    const input = check(SignInSchema, body);
    if (!input.ok) return invalid(input.fields);
    const user = await consoleCandidate(c, deps, input.value.email, input.value.password);
    if (!('id' in user)) return user;
    const refused = await sendSignInCode(deps, user);
    return refused === null ? { sent: true } : stepRefusal(refused);
  });

  route(app, 'POST /acceso/codigo', 'anyone', async ({ c, deps, body }) => {
    const input = check(SignInCodeSchema, body);
    if (!input.ok) return invalid(input.fields);
    const user = await consoleCandidate(c, deps, input.value.email, input.value.password);
    if (!('id' in user)) return user;
    const sid = newSessionId();
    const lifetime = sessionMs(deps);
    const refused = await spendSignInCode(deps, user, input.value.code, (db, now) => openConsoleSession(db, user.id, sid, now, lifetime, SESSIONS_PER_USER));
    if (refused !== null) return stepRefusal(refused);
    await upgradeHash(deps.db, user, input.value.password);
    setConsoleCookie(c, sid, lifetime / 1000);
    return { id: user.id, name: user.name, email: user.email, role: user.role as 'admin' | 'editor' };
  });

  route(app, 'GET /sesion', EVERY_ROLE, async ({ c, deps }) => (await renewConsoleSession(c, deps)) ?? refuse(401, ROUTE_TEXTS.signedOut));

  // Anyone may sign out: a session that already ended only loses its cookie.
  route(app, 'POST /salir', 'anyone', async ({ c, deps }) => {
    await endConsoleSession(c, deps);
    return { ok: true };
  });
}
