// Ionic in Material Design mode, with only the components the app uses. What the sign-in
// screen needs is defined at start; the rest (the top bar, the side menus, the sheets, the
// list rows and the icons only the menus show) comes in a chunk of its own.
import { initialize } from '@ionic/core/components';
import { IonApp, defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
// Ionic's own build of ion-icon: the same component without a second copy of the runtime.
import { defineCustomElement as icon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as input } from '@ionic/core/components/ion-input.js';
import { addIcons } from 'ionicons';
// A module name of its own: the first chunk keeps only these icons, the screens' come with them.
import { arrowBack, closeCircle, list as listIcon, lockClosed, person, personCircle } from 'ionicons/icons?shell';

let ready = false;

/** ion-app's idle-time set-up, as it schedules it: a callback for when the page is next idle. */
type IdleSetUp = (work: () => void) => void;

let heldIdleWork: Array<() => void> | undefined;

/**
 * Holds back what ion-app sets up when the page is first idle (tap feedback, focus rings, the
 * on-screen keyboard's events, its chunks' fetches) until `releaseAppIdleWork`. At start-up the
 * page is idle while it waits for the stored sign-in, and that work would run in the wait, ahead
 * of the first screen. Called before the shell mounts; without it ion-app behaves as it always does.
 */
export function holdAppIdleWork(): void {
  heldIdleWork ??= [];
}

/** Lets ion-app's held idle-time set-up run: ion-app schedules it for the next idle time, as it would have. */
export function releaseAppIdleWork(): void {
  const held = heldIdleWork;
  heldIdleWork = undefined;
  for (const schedule of held ?? []) schedule();
}

function deferAppIdleWork(): void {
  const proto = IonApp.prototype as unknown as { rIC?: IdleSetUp };
  const own = proto.rIC;
  // Another Ionic build without this hook keeps its own timing.
  if (typeof own !== 'function') return;
  proto.rIC = function (this: unknown, work: () => void) {
    if (heldIdleWork) heldIdleWork.push(() => own.call(this, work));
    else own.call(this, work);
  };
}

export function setupIonic(): void {
  if (ready) return;
  ready = true;
  // The hardware back button is the app's own (see back-button.ts), not Ionic's.
  initialize({ mode: 'md', hardwareBackButton: false, animated: !import.meta.env.VITEST });
  deferAppIdleWork();
  for (const define of [app, button, content, icon, input]) define();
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
    async (module) => {
      // Each part in a task of its own: defining the components upgrades the menus and sheets
      // already in the page, and drawing their content renders many more, which at once would be
      // one long task just after the first screen.
      await module.defineLaterComponentsNow(nextTask);
      laterModule = module;
      for (const fn of whenDefined.splice(0)) {
        await nextTask();
        fn(module);
      }
    },
    (error: unknown) => {
      later = undefined;
      throw error;
    },
  );
  return later;
}

/**
 * Resolves in a new task, so that the page may paint and answer input in between. A message
 * port rather than a timer: a test's fake clock holds timers, not messages.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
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
