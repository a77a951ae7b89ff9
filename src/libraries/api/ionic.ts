// Ionic in Material Design mode, with only the components the app uses.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as checkbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as modal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import {
  book, calendar, close, closeCircle, gift, helpCircle, home, list as listIcon, lockClosed, logOut, medal,
  person, personCircle, ribbon, school, arrowBack, trophy, videocam, clipboard,
} from 'ionicons/icons';

let ready = false;

export function setupIonic(): void {
  if (ready) return;
  ready = true;
  // The hardware back button is the app's own (see back-button.ts), not Ionic's.
  initialize({ mode: 'md', hardwareBackButton: false, animated: !import.meta.env.VITEST });
  for (const define of [app, button, buttons, checkbox, content, header, icon, input, item, label, list, menu, modal, spinner, title, toolbar]) define();
  addIcons({
    book, calendar, close, 'close-circle': closeCircle, gift, 'help-circle': helpCircle, home, list: listIcon,
    'lock-closed': lockClosed, 'log-out': logOut, medal, person, 'person-circle': personCircle, ribbon, school,
    'arrow-back': arrowBack, trophy, videocam, clipboard,
  });
}
