/** The console's first page: the sections the signed-in person's role may open, then the figures of results and use. */
import { html, nothing, render } from 'lit-html';
import type { ConsolePage } from '../page';
import { roleText } from '../format';
import { mountDashboard } from '../dashboard';

const SECTIONS = [
  { href: '#/personas', title: 'Personas', text: 'Alta, edición, desactivación, importación y exportación del personal.', admin: true },
  { href: '#/auditoria', title: 'Auditoría', text: 'Cada cambio hecho en la consola: quién, cuándo, qué y cómo estaba antes.', admin: true },
] as const;

export const page: ConsolePage = {
  async mount({ user, root, title, query, go, current }) {
    title('Inicio');
    const open = SECTIONS.filter((section) => !section.admin || user.role === 'admin');
    render(
      html`<h1 tabindex="-1">Hola, ${user.name}</h1>
        <p>Ingresaste con el rol ${roleText(user.role)}.</p>
        ${open.length > 0
          ? html`<ul class="cards">
              ${open.map((section) => html`<li class="card"><h2><a href=${section.href}>${section.title}</a></h2><p>${section.text}</p></li>`)}
            </ul>`
          : nothing}
        ${user.role === 'editor' ? html`<p class="hint">Los cursos, las lecciones y las evaluaciones se editarán desde aquí cuando esas secciones estén disponibles.</p>` : nothing}
        <section class="dashboard" aria-label="Resultados y uso"></section>`,
      root,
    );
    await mountDashboard(root.querySelector<HTMLElement>('.dashboard')!, { query, go, current });
  },
};
