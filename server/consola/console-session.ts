/**
 * The console's sessions: their own table and their own cookie, sent only under /consola/, with
 * the lifetimes of the app's sessions (SESSION_DAYS idle, SESSION_MAX_DAYS at most).
 */
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { hashSessionId } from '../auth';
import type { Db } from '../db';
import type { AppContext, AppDeps } from '../request';
import { isSecureRequest } from '../security';
import type { ConsoleUser } from '../../src/consola/protocol';
import type { PersonRole } from '../../src/consola/schemas';

export const CONSOLE_COOKIE = 'sorelia_consola';
export const CONSOLE_COOKIE_PATH = '/consola/';
const DAY_MS = 86_400_000;

interface SessionRow {
  id: number;
  user_id: number;
  name: string;
  email: string;
  role: PersonRole;
}

export function setConsoleCookie(c: AppContext, sid: string, maxAgeSeconds: number): void {
  setCookie(c, CONSOLE_COOKIE, sid, {
    httpOnly: true,
    secure: isSecureRequest(c),
    // The console is only ever used from its own pages.
    sameSite: 'Strict',
    path: CONSOLE_COOKIE_PATH,
    maxAge: Math.max(0, Math.floor(maxAgeSeconds)),
  });
}

export function clearConsoleCookie(c: AppContext): void {
  deleteCookie(c, CONSOLE_COOKIE, { path: CONSOLE_COOKIE_PATH });
}

async function liveSession(c: AppContext): Promise<SessionRow | null> {
  const sid = getCookie(c, CONSOLE_COOKIE);
  if (!sid) return null;
  const { db, now } = c.get('deps');
  // A person who lost the console's roles, or was deactivated, has no console session.
  const row = await db
    .prepare(
      `SELECT s.id, s.user_id, u.name, u.email, u.role FROM console_sessions s JOIN users u ON u.id = s.user_id
       WHERE s.sid_hash = ? AND s.expires_at > ? AND u.deactivated_at IS NULL AND u.role IN ('admin', 'editor')`,
    )
    .get(hashSessionId(sid), now()) as SessionRow | undefined;
  return row ?? null;
}

function userOf(row: SessionRow): ConsoleUser {
  return { id: row.user_id, name: row.name, email: row.email, role: row.role as ConsoleUser['role'] };
}

/** The console user of the request's cookie, when it names a live session. */
export async function consoleUserOf(c: AppContext): Promise<ConsoleUser | null> {
  const row = await liveSession(c);
  return row ? userOf(row) : null;
}

/** Opens a console session inside the sign-in's transaction; only the newest `keep` of a user stay. */
export async function openConsoleSession(db: Db, userId: number, sid: string, now: number, lifetimeMs: number, keep: number): Promise<void> {
  await db.prepare('DELETE FROM console_sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  await db.prepare('INSERT INTO console_sessions (user_id, sid_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(userId, hashSessionId(sid), now, now + lifetimeMs);
  await db.prepare(
    `DELETE FROM console_sessions WHERE user_id = ? AND id NOT IN
       (SELECT id FROM console_sessions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
  ).run(userId, userId, keep);
}

/**
 * Renews the request's session for SESSION_DAYS, never beyond SESSION_MAX_DAYS from its
 * sign-in, as the app's session check does, and hands the cookie back with the new lifetime.
 */
export async function renewConsoleSession(c: AppContext, deps: AppDeps): Promise<ConsoleUser | null> {
  const row = await liveSession(c);
  if (!row) return null;
  const now = deps.now();
  const maxMs = deps.config.sessionMaxDays * DAY_MS;
  const renewed = await deps.db
    .prepare('UPDATE console_sessions SET expires_at = LEAST(CAST(? AS BIGINT), created_at + ?) WHERE id = ? AND created_at + ? > ? RETURNING expires_at')
    .get(now + deps.config.sessionDays * DAY_MS, maxMs, row.id, maxMs, now) as { expires_at: number } | undefined;
  if (!renewed) return null;
  setConsoleCookie(c, getCookie(c, CONSOLE_COOKIE)!, (renewed.expires_at - now) / 1000);
  return userOf(row);
}

/** Ends the request's console session, if any. */
export async function endConsoleSession(c: AppContext, deps: AppDeps): Promise<void> {
  const sid = getCookie(c, CONSOLE_COOKIE);
  if (sid) await deps.db.prepare('DELETE FROM console_sessions WHERE sid_hash = ?').run(hashSessionId(sid));
  clearConsoleCookie(c);
}

/** Ends every session of a person, in the app and in the console. */
export async function endEverySession(db: Db, userId: number): Promise<void> {
  await db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  await db.prepare('DELETE FROM console_sessions WHERE user_id = ?').run(userId);
  await db.prepare('DELETE FROM login_codes WHERE user_id = ?').run(userId);
}
