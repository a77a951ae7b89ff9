/** The console's first page: the sections the signed-in person's role may open, then the figures of results and use. */
import { html, render } from 'lit-html';
import type { ConsolePage } from '../page';
import { roleText } from '../format';
import { helpCard } from '../help-card';
import { mountDashboard } from '../dashboard';

/**
 * The cards appear in this order. `admin` decides only whether a card is drawn on this page;
 * opening a section's address does not pass through this list.
 */
const SECTIONS = [
  { href: '#/cursos', title: 'Cursos', text: 'Cursos del catálogo con sus lecciones, tests de entrada y de salida, y fechas en el calendario.', admin: false },
  { href: '#/evaluaciones', title: 'Evaluaciones', text: 'Evaluaciones con sus preguntas, fechas de apertura y cierre, y estado.', admin: false },
  { href: '#/carrusel', title: 'Carrusel', text: 'Las diapositivas del inicio de la app y su orden.', admin: false },
  { href: '#/noticias', title: 'Noticias', text: 'Noticias con su fecha de publicación, en borrador o publicadas.', admin: false },
  { href: '#/biblioteca', title: 'Biblioteca', text: 'Líneas, categorías y recursos (PDF, MP4 y YouTube).', admin: false },
  { href: '#/streamings', title: 'Streamings', text: 'Grabaciones con su reproductor, fecha y descripción.', admin: false },
  { href: '#/ayuda', title: 'Ayuda', text: 'Consultas del personal, sus respuestas por correo y las preguntas frecuentes de la app.', admin: false },
  { href: '#/club', title: 'Club', text: 'Incentivos, canjes y su entrega, puntos y copas del ranking.', admin: false },
  { href: '#/informes', title: 'Informes', text: 'Resultados por curso, test y persona, con gráficos y exportación.', admin: false },
  { href: '#/anuncios', title: 'Anuncios', text: 'Notificaciones al teléfono del personal, ahora o a una hora fijada.', admin: false },
  { href: '#/personas', title: 'Personas', text: 'Alta, edición, desactivación, importación y exportación del personal.', admin: true },
  { href: '#/auditoria', title: 'Auditoría', text: 'Cada cambio hecho en la consola: quién, cuándo, qué y cómo estaba antes.', admin: true },
] as const;

export const page: ConsolePage = {
  // Works in two steps: the greeting and the cards need no request and are drawn at once, then the
  // dashboard fills its own section below them.
  async mount({ user, root, title, query, go, current }) {
    title('Inicio');
    // An admin gets all twelve cards; any other role gets ten, without Personas and Auditoría.
    const open = SECTIONS.filter((section) => !section.admin || user.role === 'admin');
    // This must come before `mountDashboard`, since the template creates the empty `.dashboard`
    // section that the call is given to fill.
    render(
      html`<h1 tabindex="-1">Hola, ${user.name}</h1>
        <p>Ingresaste con el rol ${roleText(user.role)}.</p>
        <ul class="cards">
          ${helpCard()}
          ${open.map((section) => html`<li class="card"><h2><a href=${section.href}>${section.title}</a></h2><p>${section.text}</p></li>`)}
        </ul>
        <section class="dashboard" aria-label="Resultados y uso"></section>`,
      root,
    );
    // The `!` holds because the template just drawn writes that section for every role. The
    // dashboard also receives the address's query, `go` and `current`, the same means the other
    // pages use to read a filter, change address and notice that the page was left.
    await mountDashboard(root.querySelector<HTMLElement>('.dashboard')!, { query, go, current });
  },
};
