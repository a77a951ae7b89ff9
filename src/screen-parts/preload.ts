// The screens a user opens right after signing in, fetched while the welcome
// dialog is read (or while `home` loads its reply) so they open without a wait.
import { preloadScreens } from '../libraries/api/view';

const LIKELY_AFTER_SIGN_IN = ['home', 'entrenamiento', 'curso', 'evaluaciones', 'perfil', 'noticia-detalle'];

let started = false;

/** Starts fetching the likely next screens once per run, when the page is idle. */
export function preloadAfterSignIn(): void {
  if (started) return;
  started = true;
  const begin = () => preloadScreens(LIKELY_AFTER_SIGN_IN);
  if ('requestIdleCallback' in window) requestIdleCallback(begin, { timeout: 2000 });
  else setTimeout(begin, 200);
}
