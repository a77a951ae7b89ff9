import { html } from 'lit-html';
import { ROUTES } from '../libraries/api/routes';
import { closeSideMenu, hideIndicator, registerScreen } from '../libraries/api/shell';

// Screens whose content is not built yet: they open with the bar and their title.
const PENDING_PAGES = [
  'home', 'noticia-detalle', 'perfil', 'olvide', 'cambiar-password', 'entrenamiento', 'curso', 'curso-lecciones',
  'curso-lecciones-detalle', 'quiz', 'evaluacion', 'evaluaciones-detalle', 'evaluaciones', 'biblioteca',
  'biblioteca-detalle', 'calendario', 'ayuda', 'streamings', 'streaming-detalle', 'incentivos', 'mis-logros', 'ranking',
];

for (const page of PENDING_PAGES) {
  const title = Object.values(ROUTES).find((route) => route.page === page)?.title ?? '';
  registerScreen(page, {
    layout: () => html`<h1 class="sr-title">${title}</h1>`,
    init: () => {
      hideIndicator();
      closeSideMenu();
    },
  });
}
