/**
 * Every page of the console: its address (after #), who may open it, and its module, loaded
 * the first time it is opened. A new page is one line here and one module in pages/.
 */
import type { PageEntry } from './page';

/**
 * `as const` keeps the literal role names; without it the array would be typed `string[]` and
 * would not fit the `roles` of a `PageEntry`.
 */
const EVERY_ROLE = ['admin', 'editor'] as const;
/**
 * Used also for pages inside a section that is open to both roles: an editor's entry for /club
 * does not extend to /club/puntos or /club/copas, because each address carries its own list.
 */
const ADMIN = ['admin'] as const;

/**
 * The patterns are anchored at both ends and an `id` is digits only, so /cursos/nuevo cannot be
 * taken for /cursos/12 and the order of the lines does not decide which page opens. Keep that true
 * when adding a line, as the first match wins. A form's address for a new item and the one for an
 * existing item load the same module, which can tell them apart by whether `id` is there.
 * `section` has to equal the address of an entry with a `menu`, also where the address starts
 * otherwise, as /pruebas/12 does under /cursos.
 */
export const PAGES: readonly PageEntry[] = [
  { pattern: /^\/$/, roles: EVERY_ROLE, menu: 'Inicio', section: '/', load: () => import('./pages/inicio') },
  { pattern: /^\/cursos$/, roles: EVERY_ROLE, menu: 'Cursos', section: '/cursos', load: () => import('./pages/cursos') },
  { pattern: /^\/cursos\/nuevo$/, roles: EVERY_ROLE, section: '/cursos', load: () => import('./pages/curso') },
  { pattern: /^\/cursos\/(?<id>\d+)$/, roles: EVERY_ROLE, section: '/cursos', load: () => import('./pages/curso') },
  { pattern: /^\/cursos\/(?<id>\d+)\/lecciones$/, roles: EVERY_ROLE, section: '/cursos', load: () => import('./pages/lecciones') },
  { pattern: /^\/pruebas\/(?<id>\d+)$/, roles: EVERY_ROLE, section: '/cursos', load: () => import('./pages/prueba') },
  { pattern: /^\/evaluaciones$/, roles: EVERY_ROLE, menu: 'Evaluaciones', section: '/evaluaciones', load: () => import('./pages/evaluaciones') },
  { pattern: /^\/evaluaciones\/nueva$/, roles: EVERY_ROLE, section: '/evaluaciones', load: () => import('./pages/evaluacion') },
  { pattern: /^\/evaluaciones\/(?<id>\d+)$/, roles: EVERY_ROLE, section: '/evaluaciones', load: () => import('./pages/evaluacion') },
  { pattern: /^\/carrusel$/, roles: EVERY_ROLE, menu: 'Carrusel', section: '/carrusel', load: () => import('./pages/carrusel') },
  { pattern: /^\/carrusel\/nueva$/, roles: EVERY_ROLE, section: '/carrusel', load: () => import('./pages/diapositiva') },
  { pattern: /^\/carrusel\/(?<id>\d+)$/, roles: EVERY_ROLE, section: '/carrusel', load: () => import('./pages/diapositiva') },
  { pattern: /^\/noticias$/, roles: EVERY_ROLE, menu: 'Noticias', section: '/noticias', load: () => import('./pages/noticias') },
  { pattern: /^\/noticias\/nueva$/, roles: EVERY_ROLE, section: '/noticias', load: () => import('./pages/noticia') },
  { pattern: /^\/noticias\/(?<id>\d+)$/, roles: EVERY_ROLE, section: '/noticias', load: () => import('./pages/noticia') },
  { pattern: /^\/biblioteca$/, roles: EVERY_ROLE, menu: 'Biblioteca', section: '/biblioteca', load: () => import('./pages/biblioteca') },
  { pattern: /^\/biblioteca\/nuevo$/, roles: EVERY_ROLE, section: '/biblioteca', load: () => import('./pages/recurso') },
  { pattern: /^\/biblioteca\/lineas$/, roles: EVERY_ROLE, section: '/biblioteca', load: () => import('./pages/biblioteca-lineas') },
  { pattern: /^\/biblioteca\/(?<id>\d+)$/, roles: EVERY_ROLE, section: '/biblioteca', load: () => import('./pages/recurso') },
  { pattern: /^\/streamings$/, roles: EVERY_ROLE, menu: 'Streamings', section: '/streamings', load: () => import('./pages/streamings') },
  { pattern: /^\/streamings\/nuevo$/, roles: EVERY_ROLE, section: '/streamings', load: () => import('./pages/streaming') },
  { pattern: /^\/streamings\/(?<id>\d+)$/, roles: EVERY_ROLE, section: '/streamings', load: () => import('./pages/streaming') },
  { pattern: /^\/personas$/, roles: ADMIN, menu: 'Personas', section: '/personas', load: () => import('./pages/personas') },
  { pattern: /^\/personas\/nueva$/, roles: ADMIN, section: '/personas', load: () => import('./pages/persona') },
  { pattern: /^\/personas\/importar$/, roles: ADMIN, section: '/personas', load: () => import('./pages/importar') },
  { pattern: /^\/personas\/(?<id>\d+)$/, roles: ADMIN, section: '/personas', load: () => import('./pages/persona') },
  { pattern: /^\/ayuda$/, roles: EVERY_ROLE, menu: 'Ayuda', section: '/ayuda', load: () => import('./pages/ayuda') },
  { pattern: /^\/ayuda\/preguntas$/, roles: EVERY_ROLE, section: '/ayuda', load: () => import('./pages/preguntas') },
  { pattern: /^\/ayuda\/consultas\/(?<id>\d+)$/, roles: EVERY_ROLE, section: '/ayuda', load: () => import('./pages/consulta') },
  { pattern: /^\/club$/, roles: EVERY_ROLE, menu: 'Club', section: '/club', load: () => import('./pages/club') },
  { pattern: /^\/club\/incentivos$/, roles: EVERY_ROLE, section: '/club', load: () => import('./pages/incentivos') },
  { pattern: /^\/club\/incentivos\/nuevo$/, roles: EVERY_ROLE, section: '/club', load: () => import('./pages/incentivo') },
  { pattern: /^\/club\/incentivos\/(?<id>\d+)$/, roles: EVERY_ROLE, section: '/club', load: () => import('./pages/incentivo') },
  { pattern: /^\/club\/puntos$/, roles: ADMIN, section: '/club', load: () => import('./pages/puntos') },
  { pattern: /^\/club\/copas$/, roles: ADMIN, section: '/club', load: () => import('./pages/copas') },
  { pattern: /^\/informes$/, roles: EVERY_ROLE, menu: 'Informes', section: '/informes', load: () => import('./pages/informes') },
  { pattern: /^\/informes\/cursos\/(?<id>\d+)$/, roles: EVERY_ROLE, section: '/informes', load: () => import('./pages/informe-curso') },
  { pattern: /^\/informes\/pruebas\/(?<id>\d+)$/, roles: EVERY_ROLE, section: '/informes', load: () => import('./pages/informe-prueba') },
  { pattern: /^\/informes\/personas\/(?<id>\d+)$/, roles: ADMIN, section: '/informes', load: () => import('./pages/informe-persona') },
  { pattern: /^\/anuncios$/, roles: EVERY_ROLE, menu: 'Anuncios', section: '/anuncios', load: () => import('./pages/anuncios') },
  { pattern: /^\/grupos$/, roles: ADMIN, menu: 'Grupos', section: '/grupos', load: () => import('./pages/grupos') },
  { pattern: /^\/grupos\/(?<id>\d+)$/, roles: ADMIN, section: '/grupos', load: () => import('./pages/grupo') },
  { pattern: /^\/auditoria$/, roles: ADMIN, menu: 'Auditoría', section: '/auditoria', load: () => import('./pages/auditoria') },
];

/** The page of an address (the part after #, without its query), with its named parts. */
export function pageOf(path: string): { entry: PageEntry; params: Record<string, string> } | null {
  // The search goes from top to bottom and stops at the first match. The query must be cut off
  // beforehand: '/personas?q=ana' matches no pattern, and neither does '/personas/' with its
  // closing slash.
  for (const entry of PAGES) {
    // None of the patterns has the `g` flag, so `exec` starts from the beginning each time and
    // these shared objects keep no position between calls.
    const match = entry.pattern.exec(path);
    // For '/cursos/12' the params are `{ id: '12' }`, still text. A pattern without named parts
    // leaves `groups` undefined, and spreading that gives an empty object, so callers get an
    // object in both cases. The roles are not looked at here; the entry is returned with them for
    // the caller to compare.
    if (match) return { entry, params: { ...match.groups } };
  }
  // Null means that no page has this address, which is different from a page the user's role may
  // not open: that one is still returned.
  return null;
}
