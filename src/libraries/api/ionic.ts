// Ionic in Material Design mode, with only the components the app uses. What the sign-in
// screen and the shell's frame need is defined at start; the side menus and the sheets
// (ion-menu, ion-modal and the icons only the menus show) come in a chunk of their own.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as checkbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
// Ionic's own build of ion-icon: the same component without a second copy of the runtime.
import { defineCustomElement as icon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
// A module name of its own: the first chunk keeps only these icons, the screens' come with them.
import { arrowBack, closeCircle, list as listIcon, lockClosed, person, personCircle } from 'ionicons/icons?shell';

let ready = false;

export function setupIonic(): void {
  if (ready) return;
  ready = true;
  // The hardware back button is the app's own (see back-button.ts), not Ionic's.
  initialize({ mode: 'md', hardwareBackButton: false, animated: !import.meta.env.VITEST });
  for (const define of [app, button, buttons, checkbox, content, header, icon, input, item, label, list, spinner, title, toolbar]) define();
  // The sign-in form's, the top bar's and the popups' icons.
  addIcons({ 'arrow-back': arrowBack, 'close-circle': closeCircle, list: listIcon, 'lock-closed': lockClosed, person, 'person-circle': personCircle });
}

let overlays: Promise<void> | undefined;
const whenDefined: Array<() => void> = [];

/** Runs `fn` once ion-menu and ion-modal are defined (at once when they are); fetches nothing itself. */
export function onOverlaysDefined(fn: () => void): void {
  if (overlaysDefined()) fn();
  else whenDefined.push(fn);
}

/**
 * Defines ion-menu, ion-modal and the menus' icons, fetching their chunk once (a failed
 * fetch is tried again on the next call). Until then both elements stay hidden and inert.
 */
export function defineOverlays(): Promise<void> {
  overlays ??= import('./ionic-overlays').then(
    (module) => {
      module.defineOverlayComponents();
      for (const fn of whenDefined.splice(0)) fn();
    },
    (error: unknown) => {
      overlays = undefined;
      throw error;
    },
  );
  return overlays;
}

/** True once `defineOverlays` has finished. */
export function overlaysDefined(): boolean {
  return customElements.get('ion-modal') !== undefined && customElements.get('ion-menu') !== undefined;
}

/** Resolves once a component just defined has drawn itself (a frame later in this build). */
export function componentReady(element: HTMLElement): Promise<void> {
  const ready = (element as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  if (ready) return ready.call(element).then(() => undefined);
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
