import { html } from 'lit-html';
import { ROUTES } from '../libraries/api/routes';
import { closeSideMenu, hideIndicator } from '../libraries/api/shell';
import { registerPendingScreen } from '../libraries/api/view';

// Stand-ins that open with the bar and the title until a screen's own module registers it.
const PENDING_PAGES = [
  'quiz', 'evaluacion', 'evaluaciones-detalle',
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
