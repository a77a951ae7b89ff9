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

// Nothing is awaited before the shell mounts: the dialogs come in while the session is read.
const platform = platformNow();
setPlatform(platform);
mountShell(document.body, index_cerrar_sesion);
platform.device.onReady(start_deviceready);
platform.warm();
