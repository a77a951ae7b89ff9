import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import 'swiper/css';
import 'swiper/css/pagination';
import './styles/app.css';
import { detectPlatform, setPlatform } from './platform';
import { mountShell } from './libraries/api/shell';
import { index_cerrar_sesion, start_deviceready } from './libraries/api/session';
import './screens';

const platform = await detectPlatform();
setPlatform(platform);
mountShell(document.body, index_cerrar_sesion);
platform.device.onReady(start_deviceready);
