import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles/app.css';
import { platformNow, setPlatform } from './platform';
import { mountShell } from './libraries/api/shell';
import { defineLaterComponents, holdAppIdleWork, releaseAppIdleWork } from './libraries/api/ionic';
import { registerInitAll } from './libraries/api/view';
import { index_cerrar_sesion, start_deviceready } from './libraries/api/session';
import './screen-loaders';

// Nothing is awaited before the shell mounts. What the first screen does not need (the
// dialogs, the menus' and sheets' components, the service worker) is fetched on first use,
// or once the page is idle after the first screen is drawn, whichever comes first.
const platform = platformNow();
setPlatform(platform);
// The page is idle while the stored sign-in is read: ion-app's own idle-time set-up waits
// until the first screen is drawn rather than run in that wait.
// A start-up that stops at a dialog (no connection) lets it go a few seconds in.
holdAppIdleWork();
setTimeout(releaseAppIdleWork, 4000);
mountShell(document.body, index_cerrar_sesion);
platform.device.onReady(start_deviceready);

function afterStart(): void {
  releaseAppIdleWork();
  platform.warm();
  defineLaterComponents().catch(() => undefined);
  void import('./service-worker').then((module) => module.registerServiceWorker());
}

let started = false;
registerInitAll(() => {
  if (started) return;
  started = true;
  // Two frames: the first screen has been painted before anything else is fetched.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if ('requestIdleCallback' in window) requestIdleCallback(afterStart, { timeout: 3000 });
      else setTimeout(afterStart, 200);
    }),
  );
});
