import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './styles/app.css';
import { platformNow, setPlatform } from './platform';
import { mountShell } from './libraries/api/shell';
import { index_cerrar_sesion, start_deviceready } from './libraries/api/session';
import './screens';
import { registerServiceWorker } from './service-worker';

// Nothing is awaited before the shell mounts. The dialogs are fetched on first use, or once the
// page is idle after the first screen, whichever comes first.
const platform = platformNow();
setPlatform(platform);
mountShell(document.body, index_cerrar_sesion);
platform.device.onReady(start_deviceready);
if ('requestIdleCallback' in window) requestIdleCallback(() => platform.warm(), { timeout: 3000 });
else setTimeout(() => platform.warm(), 1000);
registerServiceWorker();
