// Ionic in Material Design mode, with only the components the app uses. What the sign-in
// screen needs is defined at start; the rest (the top bar, the side menus, the sheets, the
// list rows and the icons only the menus show) comes in a chunk of its own.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as checkbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
// Ionic's own build of ion-icon: the same component without a second copy of the runtime.
import { defineCustomElement as icon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { addIcons } from 'ionicons';
// A module name of its own: the first chunk keeps only these icons, the screens' come with them.
import { arrowBack, closeCircle, list as listIcon, lockClosed, person, personCircle } from 'ionicons/icons?shell';

let ready = false;

export function setupIonic(): void {
  if (ready) return;
  ready = true;
  // The hardware back button is the app's own (see back-button.ts), not Ionic's.
  initialize({ mode: 'md', hardwareBackButton: false, animated: !import.meta.env.VITEST });
  for (const define of [app, button, checkbox, content, icon, input]) define();
  // The sign-in form's, the top bar's and the popups' icons.
  addIcons({ 'arrow-back': arrowBack, 'close-circle': closeCircle, list: listIcon, 'lock-closed': lockClosed, person, 'person-circle': personCircle });
}

type LaterModule = typeof import('./ionic-later');

let later: Promise<void> | undefined;
let laterModule: LaterModule | undefined;
const whenDefined: Array<(module: LaterModule) => void> = [];

/**
 * Runs `fn` once the components past the sign-in form are defined (at once when they are),
 * handing it the chunk they came in; fetches nothing itself.
 */
export function onLaterComponents(fn: (module: LaterModule) => void): void {
  if (laterModule) fn(laterModule);
  else whenDefined.push(fn);
}

/**
 * Defines the components past the sign-in form (ion-menu, ion-modal, the top bar's, the list
 * rows' ion-item and ion-label) and the
 * menus' icons, fetching their chunk once (a failed fetch is tried again on the next call).
 * Until then those elements stay hidden and inert.
 */
export function defineLaterComponents(): Promise<void> {
  later ??= import('./ionic-later').then(
    (module) => {
      module.defineLaterComponentsNow();
      laterModule = module;
      for (const fn of whenDefined.splice(0)) fn(module);
    },
    (error: unknown) => {
      later = undefined;
      throw error;
    },
  );
  return later;
}

/** True once `defineLaterComponents` has finished. */
export function laterComponentsDefined(): boolean {
  return laterModule !== undefined;
}

/** Resolves once a component just defined has drawn itself (a frame later in this build). */
export function componentReady(element: HTMLElement): Promise<void> {
  const ready = (element as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  if (ready) return ready.call(element).then(() => undefined);
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
