import { html } from 'lit-html';
import { ROUTES } from '../libraries/api/routes';
import { closeSideMenu, hideIndicator } from '../libraries/api/shell';
import { registerPendingScreen } from '../libraries/api/view';

// Stand-ins that open with the bar and the title until a screen's own module registers it.
const PENDING_PAGES = [
  'home', 'noticia-detalle', 'entrenamiento', 'curso', 'curso-lecciones',
  'curso-lecciones-detalle', 'quiz', 'evaluacion', 'evaluaciones-detalle', 'evaluaciones',
];

for (const page of PENDING_PAGES) {
  const title = Object.values(ROUTES).find((route) => route.page === page)?.title ?? '';
  registerPendingScreen(page, {
    layout: () => html`<h1 class="sr-title">${title}</h1>`,
    init: () => {
      hideIndicator();
      closeSideMenu();
    },
  });
}
