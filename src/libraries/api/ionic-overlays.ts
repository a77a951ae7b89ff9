// The components the shell needs only once the user is past the sign-in form: the side
// menus, the sheets and the icons the menus show. Fetched by `defineOverlays` (ionic.ts).
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as modal } from '@ionic/core/components/ion-modal.js';
import { addIcons } from 'ionicons';
import {
  book, calendar, clipboard, close, gift, helpCircle, home, logOut, medal, ribbon, school, trophy, videocam,
} from 'ionicons/icons';

export function defineOverlayComponents(): void {
  menu();
  modal();
  addIcons({
    book, calendar, clipboard, close, gift, 'help-circle': helpCircle, home, 'log-out': logOut, medal, ribbon, school, trophy, videocam,
  });
}
