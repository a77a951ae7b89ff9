/**
 * Account: the profile with its photo, password recovery by a mailed link (and the page the
 * link opens) and the password change.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { getCookie } from 'hono/cookie';
import { hashPasswordAsync, hashSessionId, PasswordWorkBusy, retryAfterHeader } from '../auth';
import type { Config } from '../config';
import type { Db } from '../db';
import { endpoint } from '../endpoint';
import { mediaUrl } from '../media-urls';
import type { AppContext, AppEnv } from '../request';
import { currentUser, SESSION_COOKIE } from '../session-cookie';
import type { OutgoingMail } from '../mailer';
import { cleanPhoto } from '../photos';
import { RESET_PAGE_HEADERS, resetFormPage, resetNoticePage } from '../pages/reset-password';
import { newPasswordProblem, PASSWORD_MIN_LENGTH, type PasswordProblem } from '../password-rules';
import { inPasswordTurn, UNCHECKED } from '../password-turns';
import { clientAddress, requestOrigin } from '../security';
import { RECOVERY_PER_ADDRESS, RECOVERY_PER_CLIENT, reserveTry, type Counted } from '../throttle';

/** Largest photo accepted, decoded. */
export const PHOTO_MAX_BYTES = 2 * 1024 * 1024;
/**
 * Body limit of `perfil-save.app` alone: the photo travels as Base64 (4/3 of its size) inside a
 * form-encoded body, where "+", "/" and "=" take three characters each.
 */
export const PROFILE_SAVE_BODY_LIMIT_BYTES = 3.5 * 1024 * 1024;
export const PROFILE_SAVE_PATH = '/app/perfil-save.app';
/** Longest document or phone number kept. */
export const PROFILE_FIELD_MAX = 40;

export const PICTURES_PATH = '/sites/default/files/pictures/';
export const RESET_PATH = '/cuenta/restablecer';
export const RESET_TTL_MINUTES = 60;
/** At most this many reset mails per address within RESET_WINDOW_MINUTES. */
export const RESET_MAILS_PER_WINDOW = 3;
export const RESET_WINDOW_MINUTES = 15;
const RESET_BODY_LIMIT_BYTES = 16 * 1024;

export const RESET_TEXTS = {
  invalidTitle: 'Enlace no válido',
  invalid: 'Este enlace para restablecer la contraseña no es válido, ya se usó o ha vencido. Solicita uno nuevo desde la aplicación con «¿Olvidaste tu contraseña?».',
  empty: 'Escribe la nueva contraseña en los dos campos.',
  mismatch: 'Las contraseñas no coinciden, inténtalo de nuevo.',
  short: `La contraseña es demasiado corta: usa al menos ${PASSWORD_MIN_LENGTH} caracteres.`,
  common: 'Esa contraseña es demasiado común. Elige otra.',
  busy: 'El servidor está muy ocupado en este momento. Inténtalo de nuevo en unos segundos.',
  doneTitle: 'Contraseña cambiada',
  done: 'Tu contraseña ha sido cambiada y tus sesiones abiertas se han cerrado. Ya puedes ingresar en la aplicación con tu nueva contraseña.',
} as const;

const YES = '1';
const NO = '0';

interface UserRow {
  id: number;
  email: string;
  name: string;
  points: number;
}

interface ProfileRow {
  documento: string;
  telefono: string;
  picture: string | null;
}

/** A text member the way the client reads it: `und[0].safe_value` (always with a first element). */
function field(value: string) {
  return { und: [{ value, format: null, safe_value: value }] };
}

async function profileOf(db: Db, userId: number): Promise<ProfileRow> {
  const row = await db.prepare('SELECT documento, telefono, picture FROM user_profiles WHERE user_id = ?').get(userId) as ProfileRow | undefined;
  return row ?? { documento: '', telefono: '', picture: null };
}

/** Gold, silver and bronze trophies of the user's finished tests and evaluations. */
export async function trophyCounts(db: Db, userId: number): Promise<{ oro: number; plata: number; bronce: number }> {
  const counts = { oro: 0, plata: 0, bronce: 0 };
  const rows = await db.prepare("SELECT copa, COUNT(*) AS n FROM test_results WHERE user_id = ? AND copa <> '' GROUP BY copa").all(userId) as { copa: keyof typeof counts; n: number }[];
  for (const row of rows) if (row.copa in counts) counts[row.copa] = row.n;
  return counts;
}

/** Address of a stored photo, for replies that carry a picture address (PUBLIC_URL in front when set). */
export function pictureUrl(config: Config, filename: string): string {
  return mediaUrl(config, PICTURES_PATH + filename);
}

/**
 * The bytes of a photo sent as Base64 text, when it is a JPEG (it starts with FF D8 FF) of at
 * most PHOTO_MAX_BYTES; null for anything else. Line breaks inside the text are allowed, as
 * some encoders wrap their output.
 */
export function decodeJpeg(text: string): Buffer | null {
  const base64 = text.replace(/[\r\n]/g, '');
  if (base64 === '' || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null;
  // Checked before decoding so that an oversized text costs no memory.
  if ((base64.length / 4) * 3 - (base64.match(/=+$/)?.[0].length ?? 0) > PHOTO_MAX_BYTES) return null;
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  return bytes;
}

/** Stores a new photo under a generated name and makes it the user's current one; the old one is dropped. */
export async function storePicture(db: Db, userId: number, bytes: Buffer, now: number): Promise<string> {
  const filename = `picture-${userId}-${randomBytes(16).toString('hex')}.jpg`;
  await db.transaction(async (db) => {
    await db.prepare('INSERT INTO user_pictures (filename, user_id, data, created_at) VALUES (?, ?, ?, ?)').run(filename, userId, bytes, now);
    await db.prepare(
      `INSERT INTO user_profiles (user_id, picture, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET picture = excluded.picture, updated_at = excluded.updated_at`,
    ).run(userId, filename, now);
    await db.prepare('DELETE FROM user_pictures WHERE user_id = ? AND filename <> ?').run(userId, filename);
  });
  return filename;
}

/** The sent value means "no new photo": 0 (or nothing at all). */
function noNewPhoto(foto: string): boolean {
  return foto.trim() === '' || foto.trim() === '0';
}

export function hashResetToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Base address of links the mail carries: PUBLIC_URL, else the address this request came to. */
function linkBase(c: AppContext): string {
  const { config } = c.get('deps');
  return config.publicUrl ?? requestOrigin(c);
}

export function resetMail(to: string, name: string, link: string): OutgoingMail {
  return {
    to,
    // The development outbox shows the link where sign-in mails show their code.
    code: link,
    carries: 'Enlace para restablecer la contraseña de',
    subject: 'Restablece tu contraseña de Sorelia',
    text: [
      `Hola, ${name}:`,
      '',
      'Recibimos una solicitud para restablecer la contraseña de tu cuenta de Sorelia. Para elegir una contraseña nueva, abre este enlace:',
      '',
      link,
      '',
      `El enlace es válido durante ${RESET_TTL_MINUTES} minutos y solo puede usarse una vez. Al cambiar la contraseña se cerrarán todas tus sesiones abiertas.`,
      '',
      'Si no lo solicitaste, ignora este mensaje: tu contraseña no cambiará.',
    ].join('\n'),
  };
}

interface ResetRow {
  user_id: number;
  email: string;
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** The user a reset token is good for right now (known, unused, not expired), or null. */
async function liveReset(db: Db, token: string, now: number): Promise<ResetRow | null> {
  if (!TOKEN_PATTERN.test(token)) return null;
  const row = await db
    .prepare(
      `SELECT r.user_id, u.email FROM password_resets r JOIN users u ON u.id = r.user_id
       WHERE r.token_hash = ? AND r.used_at IS NULL AND r.expires_at > ?`,
    )
    .get(hashResetToken(token), now) as ResetRow | undefined;
  return row ?? null;
}

function htmlPage(c: AppContext, html: string, status: 200 | 400 | 503 = 200, headers: Record<string, string> = {}): Response {
  return c.html(html, status, { ...RESET_PAGE_HEADERS, ...headers });
}

/** The new password's hash, worked out on a hash thread; the refusal while the password queue is full. */
async function hashBounded(password: string): Promise<string | PasswordWorkBusy> {
  try {
    return await hashPasswordAsync(password);
  } catch (error) {
    if (error instanceof PasswordWorkBusy) return error;
    throw error;
  }
}

const PROBLEM_TEXTS: Record<PasswordProblem, string> = { short: RESET_TEXTS.short, common: RESET_TEXTS.common };

/**
 * Sets the password a reset link is for. The link is spent before the new password is hashed,
 * so that of several tries with one link (on any instance) only one is hashed and stored; a
 * full hash queue gives the link back. 'spent': the link was used meanwhile.
 */
async function setPasswordByLink(db: Db, token: string, userId: number, pass: string, clock: () => number): Promise<'done' | 'spent' | PasswordWorkBusy> {
  const tokenHash = hashResetToken(token);
  const claimedAt = clock();
  const claimed = await db
    .prepare('UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
    .run(claimedAt, tokenHash, claimedAt);
  if (claimed.changes !== 1) return 'spent';
  const hash = await hashBounded(pass);
  if (hash instanceof PasswordWorkBusy) {
    await db.prepare('UPDATE password_resets SET used_at = NULL WHERE token_hash = ? AND used_at = ?').run(tokenHash, claimedAt);
    return hash;
  }
  const now = clock();
  await db.transaction(async (db) => {
    await db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    await db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, userId);
    await db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  });
  return 'done';
}

export function accountArea(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  endpoint(app, 'perfil', 'json', async ({ deps, userId }) => {
    const { db, config } = deps;
    const user = await db.prepare('SELECT id, email, name, points FROM users WHERE id = ?').get(userId) as UserRow;
    const profile = await profileOf(db, userId);
    return {
      uid: user.id,
      mail: user.email,
      field_nombre_usuario: field(user.name),
      field_documento_usuario: field(profile.documento),
      field_telefono_usuario: field(profile.telefono),
      totalpuntos: user.points,
      ...await trophyCounts(db, userId),
      picture: profile.picture === null ? null : { filename: profile.picture, url: pictureUrl(config, profile.picture) },
    };
  });

  // Name and e-mail address are shown on the form but never taken from it: a save that names
  // another address than the user's own is refused whole.
  endpoint(app, 'perfil-save', 'text', async ({ form, deps, userId }) => {
    const { db } = deps;
    const user = await db.prepare('SELECT email FROM users WHERE id = ?').get(userId) as { email: string };
    if (form.text('email').trim().toLowerCase() !== user.email.toLowerCase()) return NO;
    const documento = form.text('documento').trim();
    const telefono = form.text('tel').trim();
    if (documento === '' || documento.length > PROFILE_FIELD_MAX || telefono.length > PROFILE_FIELD_MAX) return NO;
    const foto = form.text('foto');
    let photo: Buffer | null = null;
    if (!noNewPhoto(foto)) {
      const sent = decodeJpeg(foto);
      // Stored without its metadata (the GPS position a camera writes), as every user may see it.
      photo = sent && await cleanPhoto(sent);
      if (photo === null) return NO;
    }
    const now = deps.now();
    await db.transaction(async (db) => {
      await db.prepare(
        `INSERT INTO user_profiles (user_id, documento, telefono, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET documento = excluded.documento, telefono = excluded.telefono,
           updated_at = excluded.updated_at`,
      ).run(userId, documento, telefono, now);
      if (photo) await storePicture(db, userId, photo, now);
    });
    return YES;
  }, 'user', { maxBody: PROFILE_SAVE_BODY_LIMIT_BYTES });

  endpoint(
    app,
    'user-olvide',
    'text',
    async ({ c, form, deps }) => {
      const { db } = deps;
      const address = form.text('mail').trim();
      if (address === '') return NO;
      // Every request counts, whatever it answers; beyond the limit the answer is no, and
      // nothing is looked up or mailed.
      const counters: Counted[] = [{ rule: RECOVERY_PER_ADDRESS, key: address.toLowerCase() }];
      const client = clientAddress(c);
      if (client !== null) counters.push({ rule: RECOVERY_PER_CLIENT, key: client });
      if (await reserveTry(db, counters, deps.now()) > 0) return NO;
      const user = await db.prepare('SELECT id, email, name FROM users WHERE lower(email) = lower(?)').get(address) as Omit<UserRow, 'points'> | undefined;
      if (!user) return NO;
      const now = deps.now();
      const token = randomBytes(32).toString('base64url');
      // The cap is counted and the link recorded in one transaction, so parallel requests
      // (on any instance) cannot all slip under it.
      const inserted = await db.transaction(async (db) => {
        await db.prepare('DELETE FROM password_resets WHERE expires_at < ?').run(now - 86_400_000);
        const recent = await db
          .prepare('SELECT COUNT(*) AS n FROM password_resets WHERE user_id = ? AND created_at > ?')
          .get(user.id, now - RESET_WINDOW_MINUTES * 60_000) as { n: number };
        if (recent.n >= RESET_MAILS_PER_WINDOW) return null;
        return (await db
          .prepare('INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?) RETURNING id')
          .get(user.id, hashResetToken(token), now, now + RESET_TTL_MINUTES * 60_000)) as { id: number };
      });
      // A link already went out moments ago: the answer stays "sent", without another mail.
      if (!inserted) return YES;
      const link = `${linkBase(c)}${RESET_PATH}?token=${token}`;
      try {
        await deps.mailer.send(resetMail(user.email, user.name, link));
      } catch (error) {
        await db.prepare('DELETE FROM password_resets WHERE id = ?').run(inserted.id);
        console.error(`No se pudo enviar el enlace para restablecer la contraseña a ${user.email}:`, error instanceof Error ? error.message : error);
        // Not "no such account": a failure status makes the client ask to try again.
        return c.body(NO, 503, { 'Content-Type': 'text/plain; charset=utf-8' });
      }
      return YES;
    },
    'public',
  );

  endpoint(app, 'cambiar-password-save', 'text', async ({ c, form, deps, userId }) => {
    const pass = form.text('pass');
    if (await newPasswordProblem(pass) !== null) return NO;
    const hash = await hashBounded(pass);
    // A full password queue: the client asks to try again, as for any failed request.
    if (hash instanceof PasswordWorkBusy) return c.body(NO, 503, { 'Content-Type': 'text/plain; charset=utf-8', ...retryAfterHeader(hash) });
    const current = hashSessionId(getCookie(c, SESSION_COOKIE) ?? '');
    const { db } = deps;
    await db.transaction(async (db) => {
      await db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
      // Every other sign-in of the user ends; the one that made the change stays.
      await db.prepare('DELETE FROM sessions WHERE user_id = ? AND sid_hash <> ?').run(userId, current);
    });
    return YES;
  });

  return app;
}

/** The account's pages and files: profile pictures and the password reset page. */
export function accountPages(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  // Photos are for signed-in users only: the app's <img> sends the session cookie with it (same
  // origin, or the native shell's cookie store). Anyone else learns nothing, not even whether
  // the name exists, and no cache keeps that answer.
  app.get(PICTURES_PATH + ':filename', async (c) => {
    const notFound = () => c.text('No encontrado', 404, { 'Cache-Control': 'no-store' });
    if (await currentUser(c) === null) return notFound();
    const row = await c.get('deps').db.prepare('SELECT data FROM user_pictures WHERE filename = ?').get(c.req.param('filename') ?? '') as { data: Buffer } | undefined;
    if (!row) return notFound();
    // A file name is never reused: a new photo always gets a new one. Only the browser keeps it.
    return c.body(new Uint8Array(row.data), 200, {
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'private, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  app.use(RESET_PATH, bodyLimit({ maxSize: RESET_BODY_LIMIT_BYTES, onError: (c) => c.text('La solicitud es demasiado grande.', 413) }));

  app.get(RESET_PATH, async (c) => {
    const token = c.req.query('token') ?? '';
    const reset = await liveReset(c.get('deps').db, token, c.get('deps').now());
    if (!reset) return htmlPage(c, resetNoticePage(RESET_TEXTS.invalidTitle, RESET_TEXTS.invalid), 400);
    return htmlPage(c, resetFormPage({ action: RESET_PATH, token, email: reset.email }));
  });

  app.post(RESET_PATH, async (c) => {
    const { db, now: clock } = c.get('deps');
    const fields = new URLSearchParams(await c.req.text());
    const token = fields.get('token') ?? '';
    const pass = fields.get('pass') ?? '';
    const pass2 = fields.get('pass2') ?? '';
    const reset = await liveReset(db, token, clock());
    if (!reset) return htmlPage(c, resetNoticePage(RESET_TEXTS.invalidTitle, RESET_TEXTS.invalid), 400);
    const again = (error: string) => htmlPage(c, resetFormPage({ action: RESET_PATH, token, email: reset.email, error }), 400);
    if (pass === '' || pass2 === '') return again(RESET_TEXTS.empty);
    if (pass !== pass2) return again(RESET_TEXTS.mismatch);
    const problem = await newPasswordProblem(pass);
    if (problem !== null) return again(PROBLEM_TEXTS[problem]);

    const busy = (refusal?: PasswordWorkBusy) =>
      htmlPage(c, resetFormPage({ action: RESET_PATH, token, email: reset.email, error: RESET_TEXTS.busy }), 503, refusal ? retryAfterHeader(refusal) : {});
    let outcome: 'done' | 'spent' | PasswordWorkBusy | typeof UNCHECKED;
    try {
      outcome = await inPasswordTurn(c.get('deps').passwordTurns, reset.email.toLowerCase(), clientAddress(c), () => setPasswordByLink(db, token, reset.user_id, pass, clock));
    } catch (error) {
      if (error instanceof PasswordWorkBusy) return busy(error);
      throw error;
    }
    if (outcome instanceof PasswordWorkBusy) return busy(outcome);
    if (outcome === UNCHECKED) return busy();
    if (outcome === 'spent') return htmlPage(c, resetNoticePage(RESET_TEXTS.invalidTitle, RESET_TEXTS.invalid), 400);
    return htmlPage(c, resetNoticePage(RESET_TEXTS.doneTitle, RESET_TEXTS.done));
  });

  return app;
}
