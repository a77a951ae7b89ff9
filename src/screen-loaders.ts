// The screens: `login` travels with the app's first load, every other screen's
// module (and what it alone uses) is fetched when the screen first opens. A
// module is named after the page name it registers: every module of src/screens/
// (which holds the pages alone: their helpers are in src/screen-parts/, their
// rules in src/screen-rules/) and the three test screens of the assessment folder.
import './screens/login';
import { ROUTES } from './libraries/api/routes';
import { loadScreenModule, registerInitAll, registerScreenLoaders, type ScreenModuleLoader } from './libraries/api/view';
import { defineLaterComponents } from './libraries/api/ionic';
import { preloadAfterSignIn } from './screen-parts/preload';
import { signedIn } from './libraries/api/session';

// Page modules only (login is in the first load already): a helper module listed here would
// cost the first load an entry for nothing.
// (Paths from the pages' folder keep the table's keys short.)
const modules = import.meta.glob(['./*.ts', '!./*.test.ts', '!./login.ts', '../assessment/{quiz,evaluacion,evaluaciones-detalle}.ts'], {
  base: './screens',
});
const pages = new Set<string>(Object.values(ROUTES).map((route) => route.page));

/** Page name -> the module that registers it. */
export const SCREEN_LOADERS: Readonly<Record<string, ScreenModuleLoader>> = Object.fromEntries(
  Object.entries(modules)
    // A screen past sign-in may hold a sheet of its own: ion-modal is defined before it opens.
    .map(([path, loader]) => [/([^/]+)\.ts$/.exec(path)![1], () => Promise.all([loader(), defineLaterComponents()])] as const)
    .filter(([page]) => pages.has(page) && page !== 'login'),
);

registerScreenLoaders(SCREEN_LOADERS);

// A restored sign-in opens `home` straight away: the likely screens after it are fetched then.
registerInitAll((screen) => {
  if (screen.page !== 'login' && signedIn()) preloadAfterSignIn();
});

/** Fetches every screen's module (tests start with all of them in). */
export async function loadAllScreens(): Promise<void> {
  await Promise.all(Object.keys(SCREEN_LOADERS).map(loadScreenModule));
}
