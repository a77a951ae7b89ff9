/**
 * The small page a password reset link opens: a form for the new password, or a notice.
 * Everything shown is escaped; the page runs no script.
 */
import { PASSWORD_MIN_LENGTH } from '../password-rules';

/**
 * Replaces the five characters that can end a text run or a quoted attribute value with decimal
 * character references, so one function serves both places. An unquoted attribute would still
 * break on a space.
 */
export function escapeHtml(text: string): string {
  // A single pass, so the ampersands it writes are not escaped again: `<b>` becomes `&#60;b&#62;`.
  // Calling it twice on the same text would show the references to the reader.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Headers for every reply of the page: no caching, no referrer (the address carries the token), no scripts. */
export const RESET_PAGE_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy':
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
};

/**
 * Inlined because the page's Content-Security-Policy allows inline styles but no stylesheet files.
 * It enters the page unescaped, so it must stay fixed text.
 */
const STYLE = `
  *, *::before, *::after { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1f2933; background: #eef3f6; }
  header { background: #0b5d7a; display: flex; justify-content: center; align-items: center; min-height: 56px; }
  header img { height: 36px; }
  main { max-width: 420px; margin: 24px auto; padding: 24px 20px; background: #ffffff; border-radius: 8px; }
  h1 { margin: 0 0 16px; font-size: 1.3rem; color: #0b5d7a; text-align: center; }
  p { line-height: 1.5; overflow-wrap: anywhere; }
  label { display: block; margin: 16px 0 6px; font-weight: 600; }
  input { width: 100%; min-height: 48px; padding: 10px 12px; font-size: 1rem; border: 1px solid #5f6b76; border-radius: 4px; }
  input:focus { outline: 3px solid #f28c28; outline-offset: 1px; }
  button { width: 100%; min-height: 48px; margin-top: 24px; font-size: 1rem; font-weight: 700; color: #1f2933;
    background: #f28c28; border: 0; border-radius: 4px; cursor: pointer; }
  button:focus-visible { outline: 3px solid #0b5d7a; outline-offset: 2px; }
  .error { padding: 10px 12px; color: #8a1010; background: #fdecec; border: 1px solid #8a1010; border-radius: 4px; }
`;

/**
 * Takes title as plain text and escapes it here, but inserts body as finished HTML: callers must
 * escape every value they put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Sorelia</title>
<style>${STYLE}</style>
</head>
<body>
<header><img src="/img/logo-zev.png" alt="Sorelia"></header>
<main>
${body}
</main>
</body>
</html>`;
}

/** What a new password must be, said above the fields. */
export const PASSWORD_HINT = `Usa al menos ${PASSWORD_MIN_LENGTH} caracteres y evita contraseñas comunes.`;

/** The form for a valid link; `error` is shown above it after a refused try. */
export function resetFormPage(options: { action: string; token: string; email: string; error?: string }): string {
  // A missing or empty error leaves no alert box; role="alert" lets screen readers announce a
  // refusal.
  const error = options.error ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>` : '';
  // The token travels back in the posted body, and the hidden username field tells password
  // managers which account the new password belongs to. The browser only checks that both fields
  // are filled; length and equality are left to the receiver of the post. The action must be on
  // the page's own origin, or form-action 'self' blocks the submit.
  return page(
    'Restablecer contraseña',
    `<h1>Restablece tu contraseña</h1>
<p>Elige una contraseña nueva para la cuenta <strong>${escapeHtml(options.email)}</strong>. Al guardarla se cerrarán todas tus sesiones abiertas.</p>
${error}
<form method="post" action="${escapeHtml(options.action)}">
<input type="hidden" name="token" value="${escapeHtml(options.token)}">
<input type="text" name="username" value="${escapeHtml(options.email)}" autocomplete="username" hidden readonly>
<p id="pass-hint">${escapeHtml(PASSWORD_HINT)}</p>
<label for="pass">Nueva contraseña</label>
<input id="pass" name="pass" type="password" autocomplete="new-password" aria-describedby="pass-hint" required>
<label for="pass2">Confirmar contraseña</label>
<input id="pass2" name="pass2" type="password" autocomplete="new-password" required>
<button type="submit">Guardar contraseña</button>
</form>`,
  );
}

/**
 * Both arguments are plain text, so markup in them shows literally. The title goes to page()
 * unescaped because page() escapes it itself.
 */
export function resetNoticePage(title: string, message: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(message)}</p>`);
}
