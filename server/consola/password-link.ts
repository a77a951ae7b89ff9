/**
 * The link by which a person sets a password: the recovery mail's mechanism (a token of
 * password_resets, kept only as its hash, opened on the account's reset page), with a welcome
 * text and a longer life, since a new person may read the mail days later.
 */
import { randomBytes } from 'node:crypto';
import { hashResetToken, RESET_MAILS_PER_WINDOW, RESET_PATH, RESET_WINDOW_MINUTES } from '../areas/account';
import type { Db } from '../db';
import type { AppContext, AppDeps } from '../request';
import { requestOrigin } from '../security';
import type { OutgoingMail } from '../mailer';

export const SET_PASSWORD_TTL_HOURS = 72;

export const LINK_TEXTS = {
  tooMany: `Ya se enviaron ${RESET_MAILS_PER_WINDOW} enlaces a esta persona en los últimos ${RESET_WINDOW_MINUTES} minutos. Espera un poco antes de enviar otro.`,
  mailFailed: 'No pudimos enviar el correo. Vuelve a intentarlo en unos minutos.',
} as const;

export function setPasswordMail(to: string, name: string, link: string): OutgoingMail {
  return {
    to,
    code: link,
    carries: 'Enlace para crear la contraseña de',
    subject: 'Crea tu contraseña de Sorelia',
    text: [
      `Hola, ${name}:`,
      '',
      'El equipo de formación te dio acceso a Sorelia. Para elegir tu contraseña, abre este enlace:',
      '',
      link,
      '',
      `El enlace es válido durante ${SET_PASSWORD_TTL_HOURS} horas y solo puede usarse una vez. Después ingresa en la aplicación con tu correo electrónico (${to}) y esa contraseña.`,
    ].join('\n'),
  };
}

/** Where the link points: PUBLIC_URL, else the address this request came to (as the recovery mail). */
export function linkBase(c: AppContext, deps: AppDeps): string {
  return deps.config.publicUrl ?? requestOrigin(c);
}

/**
 * Records a new link for the person and returns it, unless RESET_MAILS_PER_WINDOW were made in
 * the last RESET_WINDOW_MINUTES (null). The cap is counted and the link recorded in one
 * transaction, as the recovery mail does.
 */
export async function newPasswordLink(db: Db, now: number, base: string, userId: number): Promise<{ link: string; id: number } | null> {
  const token = randomBytes(32).toString('base64url');
  const row = await db.transaction(async (db) => {
    const recent = await db
      .prepare('SELECT COUNT(*) AS n FROM password_resets WHERE user_id = ? AND created_at > ?')
      .get(userId, now - RESET_WINDOW_MINUTES * 60_000) as { n: number };
    if (recent.n >= RESET_MAILS_PER_WINDOW) return null;
    return (await db
      .prepare('INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?) RETURNING id')
      .get(userId, hashResetToken(token), now, now + SET_PASSWORD_TTL_HOURS * 3_600_000)) as { id: number };
  });
  return row ? { link: `${base}${RESET_PATH}?token=${token}`, id: row.id } : null;
}

/** Mails a new link; the text of the refusal, or null once sent. A mail that failed leaves no link behind. */
export async function sendPasswordLink(deps: AppDeps, base: string, person: { id: number; email: string; name: string }): Promise<string | null> {
  const made = await newPasswordLink(deps.db, deps.now(), base, person.id);
  if (!made) return LINK_TEXTS.tooMany;
  try {
    await deps.mailer.send(setPasswordMail(person.email, person.name, made.link));
  } catch (error) {
    await deps.db.prepare('DELETE FROM password_resets WHERE id = ?').run(made.id);
    console.error(`No se pudo enviar el enlace para crear la contraseña a ${person.email}:`, error instanceof Error ? error.message : error);
    return LINK_TEXTS.mailFailed;
  }
  return null;
}
