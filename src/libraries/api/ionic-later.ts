// The components the app needs only past the sign-in form: the top bar's, the side menus',
// the sheets', the list rows' and the icons the menus show. Fetched by `defineLaterComponents`
// (ionic.ts); every screen past the sign-in form waits for it before it is drawn.
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as modal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import {
  book, calendar, clipboard, close, gift, helpCircle, home, logOut, medal, ribbon, school, trophy, videocam,
} from 'ionicons/icons';
import '@ionic/core/css/padding.css';
import '../../styles/past-sign-in.css';

export { drawMenu } from './menu-content';
export { wrapTabWithin } from './tab-wrap';
export { settleFocus } from './focus-landing';

/** Defines the components, `between` awaited before each one that upgrades elements already in the page. */
export async function defineLaterComponentsNow(between: () => Promise<void> = () => Promise.resolve()): Promise<void> {
  for (const define of [buttons, header, item, label, list, title, toolbar]) define();
  for (const define of [menu, modal]) {
    await between();
    define();
  }
  addIcons({
    book, calendar, clipboard, close, gift, 'help-circle': helpCircle, home, 'log-out': logOut, medal, ribbon, school, trophy, videocam,
  });
}
