/**
 * Session and account: the two-step sign-in with an e-mailed code, the session check,
 * the usage heartbeat and the push token.
 */
import { Hono } from 'hono';
import { deleteCookie, getCookie } from 'hono/cookie';
import {
  hashCode,
  hashPassword,
  hashPasswordAsync,
  hashSessionId,
  needsRehash,
  newSalt,
  newSessionId,
  newSignInCode,
  PasswordWorkBusy,
  retryAfterHeader,
  sameDigest,
  verifyAgainstNothing,
  verifyPassword,
} from '../auth';
import type { Db } from '../db';
import { signInCodeMail } from '../mailer';
import type { EndpointName } from '../../src/libraries/api/protocol';
import { endpoint, type Handler } from '../endpoint';
import { OK, plainText } from '../replies';
import type { AppContext, AppDeps, AppEnv } from '../request';
import { SESSION_COOKIE, setSessionCookie } from '../session-cookie';
import { inPasswordTurn, UNCHECKED, pauseLikeACheck, timedCheck } from '../password-turns';
import { clientAddress } from '../security';
import {
  CODES_PER_ACCOUNT, clearFailures, giveBack, lockedFor, minutesOf, PASSWORD_PER_ACCOUNT, PASSWORD_PER_CLIENT, recordFailure, reserveTry, type Counted,
} from '../throttle';

export const CODE_TTL_MINUTES = 10;
/** Wrong tries per code; across codes the account's count goes on (CODES_PER_ACCOUNT). */
export const CODE_MAX_TRIES = 5;
/** Sessions kept per user; a new sign-in beyond them ends the oldest. */
export const SESSIONS_PER_USER = 10;
const PUSH_TOKEN_MAX = 512;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

export const TEXTS = {
  missingCredentials: 'Ingresa tu correo electrónico y tu contraseña.',
  wrongCredentials: 'El correo electrónico o la contraseña no son correctos.',
  mailFailed: 'No pudimos enviar el código a tu correo. Vuelve a intentarlo en unos minutos.',
  missingCode: 'Ingresa el código que te enviamos por correo.',
  noCode: 'No tienes un código vigente. Solicita un código nuevo.',
  expired: 'El código ha vencido. Solicita un código nuevo.',
  triesUsedUp: 'Has superado el número de intentos permitidos. Solicita un código nuevo.',
  wrongCode: 'El código no es correcto.',
  tooManyMails: 'Ya te enviamos varios códigos en la última hora. Usa el último que recibiste o vuelve a intentarlo más tarde.',
  busy: 'Hay muchos ingresos en este momento. Vuelve a intentarlo en unos segundos.',
} as const;

export function codesLockedText(minutes: number): string {
  return `Has ingresado demasiados códigos incorrectos. Vuelve a intentarlo en ${minutes === 1 ? '1 minuto' : `${minutes} minutos`}.`;
}

function triesLeftText(left: number): string {
  return left === 1 ? `${TEXTS.wrongCode} Te queda 1 intento.` : `${TEXTS.wrongCode} Te quedan ${left} intentos.`;
}

interface UserRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
}

/** A user whose password was just checked. */
export type SignInUser = Pick<UserRow, 'id' | 'email' | 'name'>;

interface CodeRow {
  code_salt: string;
  code_hash: string;
  expires_at: number;
  failed_tries: number;
  used_at: number | null;
}

export async function createUser(db: Db, user: { email: string; name: string; password: string; points?: number }, now: number): Promise<number> {
  const result = await db
    .prepare('INSERT INTO users (email, name, password_hash, points, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
    .get(user.email, user.name, hashPassword(user.password), user.points ?? 0, now) as { id: number } | undefined;
  return result!.id;
}

/**
 * The user with these credentials, or null. The e-mail address is matched trimmed and without
 * case. Each check reserves a try per address typed and per client address before the password
 * is hashed (in one transaction, on any instance), and takes its turn behind the other checks
 * of that address and client here; only a right password gives its try back (and clears the
 * address's count). While either counter is locked the password is not looked at and the answer
 * is that of a wrong password, after a pause as long as a check, so that neither reply nor time
 * tells a lock apart, and no hash is spent on it.
 */
export async function checkCredentials(c: AppContext, deps: AppDeps, email: string, pass: string): Promise<UserRow | null> {
  const { db } = deps;
  const address = email.trim();
  if (address === '' || pass === '') return null;
  const accountKey = address.toLowerCase();
  const client = clientAddress(c);
  const counters: Counted[] = [{ rule: PASSWORD_PER_ACCOUNT, key: accountKey }];
  if (client !== null) counters.push({ rule: PASSWORD_PER_CLIENT, key: client });
  const checked = await inPasswordTurn(deps.passwordTurns, accountKey, client, async () => {
    if (await reserveTry(db, counters, deps.now()) > 0) return UNCHECKED;
    let user: UserRow | undefined;
    let right: boolean;
    try {
      user = await db.prepare('SELECT id, email, name, password_hash FROM users WHERE lower(email) = lower(?) AND deactivated_at IS NULL').get(address) as UserRow | undefined;
      right = await timedCheck(() => (user ? verifyPassword(pass, user.password_hash) : verifyAgainstNothing(pass)));
    } catch (error) {
      // A full hash queue checked nothing: the try was not made.
      if (error instanceof PasswordWorkBusy) for (const { rule, key } of counters) await giveBack(db, rule, key);
      throw error;
    }
    if (!right || !user) return null;
    await clearFailures(db, PASSWORD_PER_ACCOUNT, accountKey);
    if (client !== null) await giveBack(db, PASSWORD_PER_CLIENT, client);
    return user;
  });
  if (checked !== UNCHECKED) return checked;
  await pauseLikeACheck();
  return null;
}

/** Days a new session lasts: the idle lifetime, never beyond the absolute one. */
export function sessionMs(deps: AppDeps): number {
  return Math.min(deps.config.sessionDays, deps.config.sessionMaxDays) * DAY_MS;
}

/** Replaces a hash made with older settings, now that the password is known to be right. */
export async function upgradeHash(db: Db, user: UserRow, pass: string): Promise<void> {
  if (!needsRehash(user.password_hash)) return;
  try {
    const fresh = await hashPasswordAsync(pass);
    await db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(fresh, user.id, user.password_hash);
  } catch (error) {
    // The old hash stays valid; the next sign-in tries again.
    console.error(`No se pudo renovar la contraseña cifrada del usuario ${user.id}:`, error instanceof Error ? error.message : error);
  }
}

/** A sign-in step with the password queue full answers 503 with Retry-After; the client offers to retry. */
function whenNotBusy<N extends EndpointName>(handler: Handler<'self', N>): Handler<'self', N> {
  return async (call) => {
    try {
      return await handler(call);
    } catch (error) {
      if (error instanceof PasswordWorkBusy) return call.c.json({ status: { code: 503 }, error: TEXTS.busy }, 503, retryAfterHeader(error));
      throw error;
    }
  };
}

function refusal(error: string) {
  return { user: { status: 0, error } };
}

/**
 * Mails a new sign-in code to a user whose credentials were just checked. The text of the
 * refusal when none may be sent (codes locked, the hourly cap reached, the mail failed), else null.
 */
export async function sendSignInCode(deps: AppDeps, user: SignInUser): Promise<string | null> {
  const { db } = deps;
  const now = deps.now();
  // No new code while the account's codes are locked: it could not be used anyway.
  const locked = await lockedFor(db, CODES_PER_ACCOUNT, String(user.id), now);
  if (locked > 0) return codesLockedText(minutesOf(locked));

  const code = newSignInCode();
  const salt = newSalt();
  // The hourly cap is counted and the mail recorded in one transaction, so parallel
  // requests (on any instance) cannot all slip under it.
  const mail = await db.transaction(async (db) => {
    const sent = await db.prepare('SELECT COUNT(*) AS n FROM sign_in_code_mails WHERE user_id = ? AND sent_at > ?').get(user.id, now - HOUR_MS) as { n: number };
    // The pending code stays valid, so a user who already has one is not stuck.
    if (sent.n >= deps.config.codeMailsPerHour) return null;
    // Replaces any earlier pending code of this user, with its own count of tries; the
    // account's count across codes (CODES_PER_ACCOUNT) goes on.
    await db.prepare(
      `INSERT INTO login_codes (user_id, code_salt, code_hash, expires_at, failed_tries, used_at, created_at)
       VALUES (?, ?, ?, ?, 0, NULL, ?)
       ON CONFLICT (user_id) DO UPDATE SET code_salt = excluded.code_salt, code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, failed_tries = 0, used_at = NULL, created_at = excluded.created_at`,
    ).run(user.id, salt, hashCode(code, salt), now + CODE_TTL_MINUTES * 60_000, now);
    return (await db.prepare('INSERT INTO sign_in_code_mails (user_id, sent_at) VALUES (?, ?) RETURNING id').get(user.id, now)) as { id: number };
  });
  if (!mail) return TEXTS.tooManyMails;
  try {
    await deps.mailer.send(signInCodeMail(user.email, user.name, code, CODE_TTL_MINUTES));
  } catch (error) {
    // A code the user never received is useless; drop it, and it does not count as sent.
    await db.prepare('DELETE FROM login_codes WHERE user_id = ?').run(user.id);
    await db.prepare('DELETE FROM sign_in_code_mails WHERE id = ?').run(mail.id);
    console.error(`No se pudo enviar el código de acceso a ${user.email}:`, error instanceof Error ? error.message : error);
    return TEXTS.mailFailed;
  }
  return null;
}

/**
 * Checks a sign-in code of a user whose credentials were just checked and spends it, running
 * `open` (which opens the session) in the same transaction. The text of the refusal, or null
 * once signed in.
 */
export async function spendSignInCode(deps: AppDeps, user: SignInUser, codigo: string, open: (db: Db, now: number) => Promise<void>): Promise<string | null> {
  const now = deps.now();
  const accountKey = String(user.id);
  // Checking the code and spending it, or counting the wrong try, is one transaction: two
  // requests with the same code (on this instance or another) sign in once, and parallel
  // wrong codes are all counted.
  return deps.db.transaction(async (db) => {
    const locked = await lockedFor(db, CODES_PER_ACCOUNT, accountKey, now);
    if (locked > 0) return codesLockedText(minutesOf(locked));
    const pending = await db
      .prepare('SELECT code_salt, code_hash, expires_at, failed_tries, used_at FROM login_codes WHERE user_id = ?')
      .get(user.id) as CodeRow | undefined;
    if (!pending || pending.used_at !== null) return TEXTS.noCode;
    if (pending.failed_tries >= CODE_MAX_TRIES) return TEXTS.triesUsedUp;
    if (pending.expires_at <= now) return TEXTS.expired;

    if (!sameDigest(hashCode(codigo, pending.code_salt), pending.code_hash)) {
      const failed = pending.failed_tries + 1;
      await db.prepare('UPDATE login_codes SET failed_tries = failed_tries + 1 WHERE user_id = ?').run(user.id);
      const lock = await recordFailure(db, CODES_PER_ACCOUNT, accountKey, now);
      if (lock > 0) return `${TEXTS.wrongCode} ${codesLockedText(minutesOf(lock))}`;
      const left = CODE_MAX_TRIES - failed;
      return left > 0 ? triesLeftText(left) : `${TEXTS.wrongCode} ${TEXTS.triesUsedUp}`;
    }

    const spent = await db.prepare('UPDATE login_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, user.id);
    if (spent.changes !== 1) return TEXTS.noCode;
    await open(db, now);
    await clearFailures(db, CODES_PER_ACCOUNT, accountKey);
    return null;
  });
}

export function sessionArea(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  endpoint(
    app,
    'user-login',
    'json',
    whenNotBusy(async ({ c, form, deps }) => {
      const email = form.text('email');
      const pass = form.text('pass');
      if (email.trim() === '' || pass === '') return refusal(TEXTS.missingCredentials);
      const user = await checkCredentials(c, deps, email, pass);
      if (!user) return refusal(TEXTS.wrongCredentials);

      const refused = await sendSignInCode(deps, user);
      if (refused !== null) return refusal(refused);
      return { user: { status: 1 } };
    }),
    'self',
  );

  endpoint(
    app,
    'user-login-codigo',
    'json',
    whenNotBusy(async ({ c, form, deps }) => {
      const email = form.text('email');
      const pass = form.text('pass');
      const codigo = form.text('codigo').trim();
      if (email.trim() === '' || pass === '') return refusal(TEXTS.missingCredentials);
      if (codigo === '') return refusal(TEXTS.missingCode);
      const user = await checkCredentials(c, deps, email, pass);
      if (!user) return refusal(TEXTS.wrongCredentials);

      const sid = newSessionId();
      const lifetime = sessionMs(deps);
      const refused = await spendSignInCode(deps, user, codigo, async (db, now) => {
        await db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(user.id, now);
        await db.prepare('INSERT INTO sessions (user_id, sid_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(user.id, hashSessionId(sid), now, now + lifetime);
        // Only the newest sessions are kept: a device signed in long ago is signed out.
        await db.prepare(
          `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
             (SELECT id FROM sessions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
        ).run(user.id, user.id, SESSIONS_PER_USER);
      });
      if (refused !== null) return refusal(refused);
      await upgradeHash(deps.db, user, pass);
      setSessionCookie(c, sid, lifetime / 1000);
      return { user: { status: 1, uid: user.id, sid } };
    }),
    'self',
  );

  // Authenticates by uid + sid itself (it is how the client restores a stored sign-in), and
  // hands the cookie back so that the following requests are bound to this session.
  endpoint(
    app,
    'user-login-check',
    'text',
    async ({ c, form, deps }) => {
      const uid = form.id('uid');
      const sid = form.text('sid').trim();
      if (uid === null || sid === '') return plainText(c, '0');
      const now = deps.now();
      // The session slides: each successful check renews it for SESSION_DAYS, like the cookie,
      // but never beyond SESSION_MAX_DAYS from its sign-in.
      const renewed = await deps.db
        .prepare(
          `UPDATE sessions SET expires_at = LEAST(CAST(? AS BIGINT), created_at + ?)
           WHERE sid_hash = ? AND user_id = ? AND expires_at > ? AND created_at + ? > ?
           RETURNING expires_at`,
        )
        .get(now + deps.config.sessionDays * DAY_MS, deps.config.sessionMaxDays * DAY_MS, hashSessionId(sid), uid, now, deps.config.sessionMaxDays * DAY_MS, now) as
        | { expires_at: number }
        | undefined;
      if (!renewed) return plainText(c, '0');
      setSessionCookie(c, sid, Math.floor((renewed.expires_at - now) / 1000));
      return plainText(c, '1');
    },
    'self',
  );

  // Sign-out: ends the session named by uid + sid (and the cookie's, when it is the same
  // user's), so the pair is worthless afterwards. Always answers OK: there is nothing the
  // client could do about a failure.
  endpoint(
    app,
    'user-logout',
    'json',
    async ({ c, form, deps }) => {
      const uid = form.id('uid');
      const sid = form.text('sid').trim();
      const cookieSid = getCookie(c, SESSION_COOKIE);
      if (uid !== null) {
        const end = deps.db.prepare('DELETE FROM sessions WHERE sid_hash = ? AND user_id = ?');
        for (const id of new Set([sid, cookieSid ?? ''])) if (id !== '') await end.run(hashSessionId(id), uid);
      }
      if (cookieSid !== undefined) deleteCookie(c, SESSION_COOKIE, { path: '/' });
      return OK;
    },
    'self',
  );

  endpoint(app, 'tiempo-usuario-zev', 'json', async ({ deps, userId }) => {
    await deps.db.prepare('INSERT INTO usage_reports (user_id, reported_at) VALUES (?, ?)').run(userId, deps.now());
    return OK;
  });

  endpoint(app, 'push-update-token', 'json', async ({ c, form, deps, userId }) => {
    const token = form.text('token').trim();
    if (token === '' || token.length > PUSH_TOKEN_MAX) return c.json({ status: { code: 400 }, error: 'Token no válido.' }, 400);
    await deps.db
      .prepare(
        `INSERT INTO push_tokens (user_id, token, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
      )
      .run(userId, token, deps.now());
    return OK;
  });

  return app;
}

