/**
 * Session and account: the two-step sign-in with an e-mailed code, the session check,
 * the usage heartbeat and the push token.
 */
import { Hono } from 'hono';
import {
  hashCode,
  hashPassword,
  hashSessionId,
  newSalt,
  newSessionId,
  newSignInCode,
  sameDigest,
  verifyAgainstNothing,
  verifyPassword,
} from '../auth';
import type { Db } from '../db';
import { signInCodeMail } from '../mailer';
import { endpoint, OK, plainText, setSessionCookie, type AppEnv } from '../http';

export const CODE_TTL_MINUTES = 10;
export const CODE_MAX_TRIES = 5;
const PUSH_TOKEN_MAX = 512;

export const TEXTS = {
  missingCredentials: 'Ingresa tu correo electrónico y tu contraseña.',
  wrongCredentials: 'El correo electrónico o la contraseña no son correctos.',
  mailFailed: 'No pudimos enviar el código a tu correo. Vuelve a intentarlo en unos minutos.',
  missingCode: 'Ingresa el código que te enviamos por correo.',
  noCode: 'No tienes un código vigente. Solicita un código nuevo.',
  expired: 'El código ha vencido. Solicita un código nuevo.',
  triesUsedUp: 'Has superado el número de intentos permitidos. Solicita un código nuevo.',
  wrongCode: 'El código no es correcto.',
} as const;

function triesLeftText(left: number): string {
  return left === 1 ? `${TEXTS.wrongCode} Te queda 1 intento.` : `${TEXTS.wrongCode} Te quedan ${left} intentos.`;
}

interface UserRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
}

interface CodeRow {
  code_salt: string;
  code_hash: string;
  expires_at: number;
  failed_tries: number;
  used_at: number | null;
}

export function createUser(db: Db, user: { email: string; name: string; password: string; points?: number }, now: number): number {
  const result = db
    .prepare('INSERT INTO users (email, name, password_hash, points, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(user.email, user.name, hashPassword(user.password), user.points ?? 0, now);
  return Number(result.lastInsertRowid);
}

/** The user with these credentials, or null. The e-mail address is matched trimmed and without case. */
async function checkCredentials(db: Db, email: string, pass: string): Promise<UserRow | null> {
  const address = email.trim();
  if (address === '' || pass === '') return null;
  const user = db.prepare('SELECT id, email, name, password_hash FROM users WHERE email = ?').get(address) as UserRow | undefined;
  if (!user) return verifyAgainstNothing(pass).then(() => null);
  return (await verifyPassword(pass, user.password_hash)) ? user : null;
}

function refusal(error: string) {
  return { user: { status: 0, error } };
}

export function sessionArea(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  endpoint(
    app,
    'user-login',
    'json',
    async ({ form, deps }) => {
      const email = form.text('email');
      const pass = form.text('pass');
      if (email.trim() === '' || pass === '') return refusal(TEXTS.missingCredentials);
      const user = await checkCredentials(deps.db, email, pass);
      if (!user) return refusal(TEXTS.wrongCredentials);

      const code = newSignInCode();
      const salt = newSalt();
      const now = deps.now();
      // Replaces any earlier pending code of this user, with a fresh count of tries.
      deps.db
        .prepare(
          `INSERT INTO login_codes (user_id, code_salt, code_hash, expires_at, failed_tries, used_at, created_at)
           VALUES (?, ?, ?, ?, 0, NULL, ?)
           ON CONFLICT (user_id) DO UPDATE SET code_salt = excluded.code_salt, code_hash = excluded.code_hash,
             expires_at = excluded.expires_at, failed_tries = 0, used_at = NULL, created_at = excluded.created_at`,
        )
        .run(user.id, salt, hashCode(code, salt), now + CODE_TTL_MINUTES * 60_000, now);
      try {
        await deps.mailer.send(signInCodeMail(user.email, user.name, code, CODE_TTL_MINUTES));
      } catch (error) {
        // A code the user never received is useless; drop it.
        deps.db.prepare('DELETE FROM login_codes WHERE user_id = ?').run(user.id);
        console.error(`No se pudo enviar el código de acceso a ${user.email}:`, error instanceof Error ? error.message : error);
        return refusal(TEXTS.mailFailed);
      }
      return { user: { status: 1 } };
    },
    'self',
  );

  endpoint(
    app,
    'user-login-codigo',
    'json',
    async ({ c, form, deps }) => {
      const email = form.text('email');
      const pass = form.text('pass');
      const codigo = form.text('codigo').trim();
      if (email.trim() === '' || pass === '') return refusal(TEXTS.missingCredentials);
      if (codigo === '') return refusal(TEXTS.missingCode);
      const user = await checkCredentials(deps.db, email, pass);
      if (!user) return refusal(TEXTS.wrongCredentials);

      const { db } = deps;
      const now = deps.now();
      const pending = db
        .prepare('SELECT code_salt, code_hash, expires_at, failed_tries, used_at FROM login_codes WHERE user_id = ?')
        .get(user.id) as CodeRow | undefined;
      if (!pending || pending.used_at !== null) return refusal(TEXTS.noCode);
      if (pending.failed_tries >= CODE_MAX_TRIES) return refusal(TEXTS.triesUsedUp);
      if (pending.expires_at <= now) return refusal(TEXTS.expired);

      if (!sameDigest(hashCode(codigo, pending.code_salt), pending.code_hash)) {
        const failed = pending.failed_tries + 1;
        db.prepare('UPDATE login_codes SET failed_tries = ? WHERE user_id = ?').run(failed, user.id);
        const left = CODE_MAX_TRIES - failed;
        return refusal(left > 0 ? triesLeftText(left) : `${TEXTS.wrongCode} ${TEXTS.triesUsedUp}`);
      }

      const sid = newSessionId();
      db.transaction(() => {
        db.prepare('UPDATE login_codes SET used_at = ? WHERE user_id = ?').run(now, user.id);
        db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(user.id, now);
        db.prepare('INSERT INTO sessions (user_id, sid_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
          user.id,
          hashSessionId(sid),
          now,
          now + deps.config.sessionDays * 86_400_000,
        );
      })();
      setSessionCookie(c, sid);
      return { user: { status: 1, uid: user.id, sid } };
    },
    'self',
  );

  // Authenticates by uid + sid itself (it is how the client restores a stored sign-in), and
  // hands the cookie back so that the following requests are bound to this session.
  endpoint(
    app,
    'user-login-check',
    'text',
    ({ c, form, deps }) => {
      const uid = form.id('uid');
      const sid = form.text('sid').trim();
      if (uid === null || sid === '') return plainText(c, '0');
      const now = deps.now();
      // The session slides: each successful check renews it for SESSION_DAYS, like the cookie.
      const renewed = deps.db
        .prepare('UPDATE sessions SET expires_at = ? WHERE sid_hash = ? AND user_id = ? AND expires_at > ?')
        .run(now + deps.config.sessionDays * 86_400_000, hashSessionId(sid), uid, now);
      if (renewed.changes === 0) return plainText(c, '0');
      setSessionCookie(c, sid);
      return plainText(c, '1');
    },
    'self',
  );

  endpoint(app, 'tiempo-usuario-zev', 'json', ({ deps, userId }) => {
    deps.db.prepare('INSERT INTO usage_reports (user_id, reported_at) VALUES (?, ?)').run(userId, deps.now());
    return OK;
  });

  endpoint(app, 'push-update-token', 'json', ({ c, form, deps, userId }) => {
    const token = form.text('token').trim();
    if (token === '' || token.length > PUSH_TOKEN_MAX) return c.json({ status: { code: 400 }, error: 'Token no válido.' }, 400);
    deps.db
      .prepare(
        `INSERT INTO push_tokens (user_id, token, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
      )
      .run(userId, token, deps.now());
    return OK;
  });

  return app;
}

