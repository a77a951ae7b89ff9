/** The pages of one section of the console, as links under its heading; the one shown is marked. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ConsoleRole } from './schemas';

export interface SectionLink {
  href: string;
  label: string;
  /** Only these roles see the link (everyone when absent). */
  roles?: readonly ConsoleRole[];
}

export function sectionNav(name: string, links: readonly SectionLink[], current: string, role: ConsoleRole): TemplateResult {
  return html`<nav class="section-nav" aria-label=${name}>
    <ul>
      ${links.filter((link) => !link.roles || link.roles.includes(role)).map((link) => html`<li><a href=${link.href} aria-current=${link.href === current ? 'page' : nothing}>${link.label}</a></li>`)}
    </ul>
  </nav>`;
}

export const HELP_LINKS: readonly SectionLink[] = [
  { href: '#/ayuda', label: 'Consultas' },
  { href: '#/ayuda/preguntas', label: 'Preguntas frecuentes' },
];

export const CLUB_LINKS: readonly SectionLink[] = [
  { href: '#/club', label: 'Canjes' },
  { href: '#/club/incentivos', label: 'Incentivos' },
  { href: '#/club/puntos', label: 'Puntos', roles: ['admin'] },
  { href: '#/club/copas', label: 'Copas y ranking', roles: ['admin'] },
];

/** The query member of "Puntos" that fills in the person of a manual adjustment. */
export const POINTS_PERSON_PARAM = 'correo';

/** "Puntos" with a manual adjustment for this person filled in (admins only, as the page is). */
export const pointsAdjustmentAddress = (email: string): string => `#/club/puntos?${new URLSearchParams({ [POINTS_PERSON_PARAM]: email }).toString()}`;
